import { type ServiceAddresses, settings } from "../config/settings";
import { sendRequest, type WireRequest } from "../platform/http";
import { type AuthModel, bearerAuthorization } from "../session/AuthModel";
import { encodeForm, encodeQuery, type Params } from "./encoding";
import { NoInternetConnection } from "./failures";
import { HttpResponse } from "./HttpResponse";

/**
 * Sends one request and reads the whole answer. A request that never got an answer
 * (the host cannot be reached) fails as NoInternetConnection; the status is not judged.
 */
export async function send(request: WireRequest): Promise<HttpResponse> {
  try {
    return HttpResponse.of(await sendRequest(request));
  } catch (error) {
    if (error instanceof TypeError) throw new NoInternetConnection();
    throw error;
  }
}

function withQuery(url: string, params?: Params): string {
  const query = encodeQuery(params);
  return query === "" ? url : `${url}?${query}`;
}

/**
 * The client for ordinary requests to the patrol and visitor services. Create one per
 * request: it reads the session's token when the request is built.
 */
export class HttpService {
  constructor(
    private readonly auth: AuthModel,
    private readonly addresses: ServiceAddresses = settings,
  ) {}

  private patrolHeaders(): Record<string, string> {
    return { accept: "application/json", authorization: bearerAuthorization(this.auth) };
  }

  httpGet(path: string, parameter?: Params): Promise<HttpResponse> {
    return send({
      method: "GET",
      url: withQuery(this.addresses.patrolBaseUrl + path, parameter),
      headers: this.patrolHeaders(),
    });
  }

  httpPost(body: Params, path: string): Promise<HttpResponse> {
    return send({
      method: "POST",
      url: this.addresses.patrolBaseUrl + path,
      headers: {
        ...this.patrolHeaders(),
        "content-type": "application/x-www-form-urlencoded; charset=utf-8",
      },
      body: encodeForm(body),
    });
  }

  /** The vehicle look-up; the user's visitor code is the credential, without a scheme word. */
  httpVisitorGet(parameter?: Params): Promise<HttpResponse> {
    const headers: Record<string, string> = { accept: "application/json" };
    const code = this.auth.user?.visitorCode;
    // Before the dashboard has loaded the user there is no code to send.
    if (code !== undefined) headers.authorization = code;
    return send({
      method: "GET",
      url: withQuery(`${this.addresses.visitorBaseUrl}/api/checkpoint/car`, parameter),
      headers,
    });
  }
}
