/** Parameters whose values never reach the log. */
export const SECRET_PARAMS = ['token', 'password', 'newpassword', 'captcha'];
export const CENSOR = '***';

/** The URL with the values of secret query parameters replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  for (const key of [...new Set(query.keys())]) {
    if (SECRET_PARAMS.includes(key.toLowerCase())) query.set(key, CENSOR);
  }
  return `${url.slice(0, at)}?${query.toString()}`;
}

/** Logger options: requests logged with redacted URLs, secret keys of logged objects censored. */
export function loggerOptions(stream?: NodeJS.WritableStream) {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    redact: {
      paths: SECRET_PARAMS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
      censor: CENSOR,
    },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
