import { describe, expect, it, vi } from "vitest";
import { askForLocation, type LocationPermission, type LocationService } from "./location";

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

describe("askForLocation", () => {
  it.each([
    [
      "service off, declined: asks once to switch on and stops",
      { on: false, switchedOnWhenAsked: false, permission: "denied" },
      ["switch on"],
      "off",
    ],
    [
      "service off, switched on: goes on to the permission",
      { on: false, switchedOnWhenAsked: true, permission: "denied" },
      ["switch on", "permission"],
      "granted",
    ],
    [
      "service on, permission not yet given: asks for it",
      { on: true, switchedOnWhenAsked: true, permission: "denied" },
      ["permission"],
      "granted",
    ],
    [
      "permission denied for ever: asks nothing",
      { on: true, switchedOnWhenAsked: true, permission: "deniedForever" },
      [],
      "deniedForever",
    ],
    [
      "permission granted: asks nothing",
      { on: true, switchedOnWhenAsked: true, permission: "granted" },
      [],
      "granted",
    ],
  ] as const)("%s", async (_name, state, expected, outcome) => {
    const { service, asked } = fakeLocation({ ...state, answer: "granted" });
    expect(await askForLocation(service)).toBe(outcome);
    expect(asked).toEqual(expected);
  });

  it("leaves a permission the guard refuses as the platform reports it", async () => {
    const { service } = fakeLocation({ on: true, switchedOnWhenAsked: true, permission: "denied" });
    expect(await askForLocation(service)).toBe("denied");
  });

  it("asks again each time, and never rejects when the platform fails", async () => {
    const { service, asked } = fakeLocation({ on: false, switchedOnWhenAsked: false, permission: "denied" });
    await askForLocation(service);
    await askForLocation(service);
    expect(asked).toEqual(["switch on", "switch on"]);
    vi.mocked(service.serviceEnabled).mockRejectedValue(new Error("no location hardware"));
    await expect(askForLocation(service)).resolves.toBe("off");
  });
});
