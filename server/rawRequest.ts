import http from "node:http";

// For the backend's own tests: a request with exactly the headers given, Host included, which
// fetch would rewrite or refuse to send. Loopback only.

export type RawRequest = {
  method?: string;
  path?: string;
  headers?: Record<string, string | number>;
  body?: string | Buffer;
};

export type RawResponse = {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
};

export function rawRequest(port: number, request: RawRequest = {}): Promise<RawResponse> {
  const headers = { ...request.headers };
  // Node sends a DELETE's body without a length unless told one.
  if (
    request.body !== undefined &&
    !Object.keys(headers).some((n) => /^content-length$/i.test(n))
  ) {
    headers["Content-Length"] = Buffer.byteLength(request.body);
  }
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: "127.0.0.1",
      port,
      method: request.method ?? "GET",
      path: request.path ?? "/",
      headers,
      // A fresh connection each time: a refused request may close the one it came on.
      agent: false,
    });
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    });
    req.on("error", reject);
    req.end(request.body);
  });
}

/** The JSON body of an answer, or undefined when it has none. */
export function jsonOf(res: RawResponse): unknown {
  return res.text ? JSON.parse(res.text) : undefined;
}
