import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../models/User";
import { AuthModel } from "../session/AuthModel";
import { NoInternetConnection } from "./failures";
import { HttpService } from "./HttpService";
import { multipartBody, postMultipart } from "./multipart";

const addresses = { patrolBaseUrl: "https://patrol.test/api", visitorBaseUrl: "https://visitor.test" };

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

function fakeFetch(answer: () => Response | Promise<Response>): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    return answer();
  });
  return sent;
}

afterEach(() => vi.unstubAllGlobals());

async function signedIn(token: string, visitorCode?: string): Promise<AuthModel> {
  const auth = new AuthModel();
  await auth.setToken(token);
  if (visitorCode !== undefined) await auth.setUser({ visitorCode } as User);
  return auth;
}

describe("HttpService", () => {
  it("GET appends the path and the query in order, with the JSON accept and the bearer token", async () => {
    const sent = fakeFetch(() => new Response("{}"));
    const http = new HttpService(await signedIn("tok-1"), addresses);
    await http.httpGet("/user", { version: "1.0.3", build_number: "12" });
    await http.httpGet("/round");
    expect(sent.map((s) => s.url)).toEqual([
      "https://patrol.test/api/user?version=1.0.3&build_number=12",
      "https://patrol.test/api/round",
    ]);
    expect(sent[0].headers).toEqual({ accept: "application/json", authorization: "Bearer tok-1" });
  });

  it("reads the token when each request is built; an empty token sends the bare scheme", async () => {
    const sent = fakeFetch(() => new Response("{}"));
    const auth = new AuthModel();
    const http = new HttpService(auth, addresses);
    await http.httpGet("/user");
    await auth.setToken("later");
    await http.httpGet("/user");
    expect(sent.map((s) => s.headers.authorization)).toEqual(["Bearer ", "Bearer later"]);
  });

  it("POST sends a UTF-8 form body", async () => {
    const sent = fakeFetch(() => new Response("{}"));
    await new HttpService(await signedIn("t"), addresses).httpPost({ user: "สมชาย", pass: "a b" }, "/login");
    expect(sent[0]).toMatchObject({
      url: "https://patrol.test/api/login",
      method: "POST",
      headers: {
        accept: "application/json",
        authorization: "Bearer t",
        "content-type": "application/x-www-form-urlencoded; charset=utf-8",
      },
      body: "user=%E0%B8%AA%E0%B8%A1%E0%B8%8A%E0%B8%B2%E0%B8%A2&pass=a+b",
    });
  });

  it("the visitor request carries the visitor code as it stands, without Bearer", async () => {
    const sent = fakeFetch(() => new Response("[]"));
    await new HttpService(await signedIn("t", "VC-77"), addresses).httpVisitorGet({
      keyword: "",
      url: "ab c",
    });
    expect(sent[0].url).toBe("https://visitor.test/api/checkpoint/car?keyword&url=ab+c");
    expect(sent[0].headers).toEqual({ accept: "application/json", authorization: "VC-77" });
  });

  it("returns every answer whatever its status, body decoded", async () => {
    fakeFetch(() => new Response('{"message":"ไม่พบ"}', { status: 404 }));
    const answer = await new HttpService(new AuthModel(), addresses).httpGet("/x");
    expect(answer.status).toBe(404);
    expect(answer.text).toBe('{"message":"ไม่พบ"}');
  });

  it("a request that gets no answer fails as No Internet Connection", async () => {
    fakeFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    const failure = await new HttpService(new AuthModel(), addresses)
      .httpGet("/user")
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NoInternetConnection);
    expect(String(failure)).toBe("Exception: No Internet Connection");
  });
});

describe("multipart uploads", () => {
  it("puts the fields first, then the file parts in order, each named by the form", async () => {
    const form = multipartBody(
      [
        ["event", "1"],
        ["description", "ประตูเปิด\nไฟดับ"],
      ],
      [
        { name: "photo[]", bytes: new Uint8Array([1, 2, 3]) },
        { name: "photo[]", bytes: new Uint8Array([4, 5]) },
      ],
    );
    const raw = new TextDecoder().decode(form.bytes);
    expect(form.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const parts = raw.split(/--[^\r\n]+\r\n/).filter((p) => p.includes("Content-Disposition"));
    expect(parts.map((p) => p.split("\r\n")[0])).toEqual([
      'Content-Disposition: form-data; name="event"',
      'Content-Disposition: form-data; name="description"',
      'Content-Disposition: form-data; name="photo[]"; filename="watermarked_image.png"',
      'Content-Disposition: form-data; name="photo[]"; filename="watermarked_image.png"',
    ]);
    // The guard's line break goes as typed, not as CR LF.
    expect(parts[1]).toContain("\r\n\r\nประตูเปิด\nไฟดับ\r\n");
    expect(parts[2]).toContain("Content-Type: application/octet-stream\r\n\r\n\u0001\u0002\u0003\r\n");
  });

  it("sends the upload headers as the service expects them, and lets a lost connection through", async () => {
    const sent = fakeFetch(() => new Response("{}"));
    await postMultipart(await signedIn("tok"), "/reportwork", { event: "0" }, [], addresses);
    expect(sent[0].url).toBe("https://patrol.test/api/reportwork");
    expect(sent[0].headers).toMatchObject({ Authorization: "Bearer tok", accept: "Application/json" });

    const lost = new TypeError("Failed to fetch");
    fakeFetch(() => Promise.reject(lost));
    await expect(postMultipart(new AuthModel(), "/emergency", {}, [], addresses)).rejects.toBe(lost);
  });
});

describe("multipart bodies a form-data parser reads back", () => {
  it("gives back the fields exactly and the photo bytes whole", async () => {
    const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
    const body = multipartBody(
      [
        ["note", "บรรทัดแรก\nบรรทัดสอง"],
        ["planwork_id", "12"],
        ['od"d', ""],
      ],
      [{ name: "image[]", bytes: photo }],
    );
    const form = await new Response(body.bytes as Uint8Array<ArrayBuffer>, {
      headers: { "content-type": body.contentType },
    }).formData();
    expect([...form.keys()]).toEqual(["note", "planwork_id", 'od"d', "image[]"]);
    expect(form.get("note")).toBe("บรรทัดแรก\nบรรทัดสอง");
    const file = form.get("image[]") as File;
    expect(file.name).toBe("watermarked_image.png");
    expect(file.type).toBe("application/octet-stream");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo);
  });
});
