import { describe, expect, it } from "vitest";
import { checkBaseAddress } from "./baseAddress";

describe("service base addresses", () => {
  it.each([
    ["https://patrol.example.co.th/api", true, "https://patrol.example.co.th/api"],
    ["https://patrol.example.co.th/api/", true, "https://patrol.example.co.th/api"],
    ["http://localhost:8100/api", true, "http://localhost:8100/api"],
    ["http://127.0.0.1:8100/api", true, "http://127.0.0.1:8100/api"],
    ["http://[::1]:8100/api", true, "http://[::1]:8100/api"],
    ["http://192.168.1.20:8100/api", false, "http://192.168.1.20:8100/api"],
  ])("%s is accepted (production=%s)", (value, production, expected) => {
    expect(checkBaseAddress("PATROL", value, production)).toBe(expected);
  });

  it.each([
    ["plain HTTP to another host in production", "http://patrol.example.co.th/api", true, /HTTPS/],
    ["plain HTTP to a LAN address in production", "http://192.168.1.20:8100/api", true, /HTTPS/],
    ["not an address", "patrol/api", false, /absolute/],
    ["another scheme", "ftp://patrol.example.co.th/api", false, /http or https/],
    ["a query", "https://patrol.example.co.th/api?x=1", true, /query/],
  ])("%s is refused", (_name, value, production, reason) => {
    expect(() => checkBaseAddress("PATROL", value, production)).toThrow(reason);
  });
});
