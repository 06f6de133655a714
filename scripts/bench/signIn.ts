/** Signing in to the service as the app does. */

export const DEMO = { user: "guard1", pass: "tavelin1234" };

/** The device fields the app sends with either sign-in (empty in a browser). */
const DEVICE_FIELDS: [string, string][] = [
  ["device_name", ""],
  ["device_id", ""],
  ["device_brand", ""],
  ["device_hardware", ""],
  ["platform", ""],
  ["version", ""],
  ["build_number", ""],
  ["firebase_token", "null"],
];

/** The password sign-in's form, with the device fields. */
export const LOGIN_FIELDS = (user: string, pass: string) =>
  new URLSearchParams([["user", user], ["pass", pass], ...DEVICE_FIELDS]).toString();

/** The PIN sign-in's form, with the device fields. */
export const PIN_FIELDS = (project: string, pin: string) =>
  new URLSearchParams([["pin_code", pin], ["project_id", project], ...DEVICE_FIELDS]).toString();

/** Signs in at `origin` and returns the headers of the session's requests. */
export async function signIn(
  origin: string,
  user = DEMO.user,
  pass = DEMO.pass,
): Promise<Record<string, string>> {
  const login = await fetch(`${origin}/api/login`, {
    method: "POST",
    headers: {
      accept: "application/json",
      "content-type": "application/x-www-form-urlencoded; charset=utf-8",
    },
    body: LOGIN_FIELDS(user, pass),
  });
  if (login.status !== 200) throw new Error(`sign-in at ${origin}: ${login.status} ${await login.text()}`);
  const { access_token: token } = (await login.json()) as { access_token: string };
  return { accept: "application/json", authorization: `Bearer ${token}` };
}
