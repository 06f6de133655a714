/** Signing in to the service as the app does. */

export const DEMO = { user: "guard1", pass: "tavelin1234" };

/** The password sign-in's form, with the device fields the app sends (empty in a browser). */
export const LOGIN_FIELDS = (user: string, pass: string) =>
  new URLSearchParams([
    ["user", user],
    ["pass", pass],
    ["device_name", ""],
    ["device_id", ""],
    ["device_brand", ""],
    ["device_hardware", ""],
    ["platform", ""],
    ["version", ""],
    ["build_number", ""],
    ["firebase_token", "null"],
  ]).toString();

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
