import { describe, expect, it, vi } from "vitest";
import type { LocationPermission } from "../platform/location";
import { _requestLocationPermission, type LocationService } from "./locationPermission";

/** A location service that answers the way the test says and records what was asked. */
function fakeLocation(state: {
  on: boolean;
  switchedOnWhenAsked: boolean;
  permission: LocationPermission;
  answer?: LocationPermission;
}) {
  const asked: string[] = [];
  const service: LocationService = {
    serviceEnabled: vi.fn(async () => state.on),
    requestService: vi.fn(async () => {
      asked.push("switch on");
      state.on = state.switchedOnWhenAsked;
      return state.on;
    }),
    permissionStatus: vi.fn(async () => state.permission),
    requestPermission: vi.fn(async () => {
      asked.push("permission");
      state.permission = state.answer ?? state.permission;
      return state.permission;
    }),
  };
  return { service, asked };
}

describe("_requestLocationPermission", () => {
  it.each([
    [
      "service off, declined: asks once to switch on and stops",
      { on: false, switchedOnWhenAsked: false, permission: "denied" },
      ["switch on"],
    ],
    [
      "service off, switched on: goes on to the permission",
      { on: false, switchedOnWhenAsked: true, permission: "denied" },
      ["switch on", "permission"],
    ],
    [
      "service on, permission not yet given: asks for it",
      { on: true, switchedOnWhenAsked: true, permission: "denied" },
      ["permission"],
    ],
    [
      "permission denied for ever: asks nothing",
      { on: true, switchedOnWhenAsked: true, permission: "deniedForever" },
      [],
    ],
    ["permission granted: asks nothing", { on: true, switchedOnWhenAsked: true, permission: "granted" }, []],
  ] as const)("%s", async (_name, state, expected) => {
    const { service, asked } = fakeLocation({ ...state, answer: "granted" });
    await _requestLocationPermission(service);
    expect(asked).toEqual(expected);
  });

  it("asks again on the next start screen, and never rejects when the platform fails", async () => {
    const { service, asked } = fakeLocation({ on: false, switchedOnWhenAsked: false, permission: "denied" });
    await _requestLocationPermission(service);
    await _requestLocationPermission(service);
    expect(asked).toEqual(["switch on", "switch on"]);
    vi.mocked(service.serviceEnabled).mockRejectedValue(new Error("no location hardware"));
    await expect(_requestLocationPermission(service)).resolves.toBeUndefined();
  });
});
