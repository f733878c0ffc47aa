import { ram } from "../core/ram";
import { isRecord } from "../core/records";
import { ROM } from "../core/rom";
import { settings } from "../core/settings";
import type { EndpointPath, Envelope, RequestOf } from "./catalogue";
import { RESULT } from "./catalogue";

/** A request that has not completed by then fails like any other, so no caller waits forever. */
export const REQUEST_TIME_LIMIT_MS = 15_000;

const REQUEST_HEADERS = {
  Accept: "application/json, text/plain, */*",
  "Content-Type": "application/json",
  "Access-Control-Origin": "*",
} as const;

/** Requests on their way, and who waits for none to be. */
let inFlight = 0;
let waiting: (() => void)[] = [];

/** Completes once no request of the app's is on its way: a reload then cuts none short. */
export function requestsSettled(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

function settleOne(): void {
  inFlight -= 1;
  if (inFlight > 0) return;
  const done = waiting;
  waiting = [];
  for (const resolve of done) resolve();
}

function networkError(failure: unknown): Envelope {
  return { code: RESULT.NETWORK_ERROR, msg: "network error", data: String(failure) };
}

/**
 * POSTs the parameters as JSON and answers the body's envelope whatever the
 * HTTP status; every failure is the code-100 envelope, never an exception.
 */
export async function post(url: string, params: object): Promise<Envelope> {
  inFlight += 1;
  try {
    const response = await fetch(url, {
      method: "POST",
      headers: REQUEST_HEADERS,
      body: JSON.stringify(params),
      mode: "cors",
      credentials: "omit",
      signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
    });
    const body: unknown = JSON.parse(await response.text());
    // A JSON answer that is not a record cannot be read as an envelope at all.
    if (!isRecord(body)) return networkError("answer is not a JSON record");
    return body as unknown as Envelope;
  } catch (failure) {
    return networkError(failure);
  } finally {
    settleOne();
  }
}

/**
 * With the network mode on, every platform talks to the service's API server.
 * With it off, the desktop page talks to the development server, and a phone
 * to the base its build chose (the development server for a development build's
 * simulated phone, unless an API server was set).
 */
export function apiBase(): string {
  if (ROM.API.NW_MODE) return ROM.API.PROD;
  return ram.device.platform === "web" ? ROM.API.DEV : settings.PHONE_API;
}

export function postApi<P extends EndpointPath>(path: P, params: RequestOf<P>): Promise<Envelope> {
  return post(apiBase() + path, params);
}
