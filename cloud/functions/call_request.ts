// A callable request read from HTTP: the route, the method, the caller's token and the body, checked in
// the order the hosted service checks them. Used by the cloud itself and by its socket processes, which
// read a call off the database's thread and hand on only its checked parts.
import type { IncomingMessage } from "node:http";
import { BodyTooLargeError, bearerToken, readBody } from "../auth/http_io";

/** A callable's body is a few kilobytes at most. */
const MAX_CALL_BYTES = 64 * 1024;

export interface CallAnswer {
  status: number;
  body: unknown;
}

export function callError(status: number, code: string, message: string, details?: unknown): CallAnswer {
  return { status, body: { error: { status: code, message, ...(details ? { details } : {}) } } };
}

/** The function a path names (`/<projectId>/<region>/<name>`), or null when it names none. */
export function callableName(pathname: string, projectId: string): string | null {
  const prefix = `/${projectId}/`;
  if (!pathname.startsWith(prefix)) return null;
  const [region, name, ...rest] = pathname.slice(prefix.length).split("/");
  if (!region || !name || rest.length > 0 || !/^[a-z0-9-]{1,40}$/.test(region)) return null;
  return name;
}

/**
 * The call's token and data, or the answer that refuses it. `verify` says whether the token is one this
 * cloud signed and still valid; whoever runs the call checks it again.
 */
export async function parseCall(
  req: IncomingMessage,
  name: string,
  names: ReadonlySet<string>,
  verify: (token: string | null) => Promise<unknown> | unknown,
): Promise<{ token: string; data: unknown } | { error: CallAnswer }> {
  if (req.method !== "POST")
    return { error: callError(400, "INVALID_ARGUMENT", "Callable functions take POST.") };
  if (!names.has(name)) return { error: callError(404, "NOT_FOUND", `There is no function named ${name}.`) };
  const token = bearerToken(req);
  if (!token || !(await verify(token)))
    return { error: callError(401, "UNAUTHENTICATED", "Sign in before calling this function.") };
  let body: unknown;
  try {
    body = JSON.parse(await readBody(req, MAX_CALL_BYTES));
  } catch (err) {
    if (err instanceof BodyTooLargeError)
      return { error: callError(400, "INVALID_ARGUMENT", "The request is too large.") };
    return { error: callError(400, "INVALID_ARGUMENT", "The request body must be JSON.") };
  }
  if (typeof body !== "object" || body === null || !("data" in body))
    return { error: callError(400, "INVALID_ARGUMENT", "The request body must hold data.") };
  return { token, data: (body as { data: unknown }).data };
}
