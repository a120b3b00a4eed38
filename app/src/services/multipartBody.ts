// A multipart/form-data body built as bytes. React Native's FormData has no `has`/`forEach`,
// which the storage client needs for a Blob upload, so the same bytes go out on every platform.

export interface MultipartBody {
  body: Uint8Array;
  contentType: string;
}

function randomBoundary(): string {
  let tail = '';
  for (let i = 0; i < 24; i += 1) tail += Math.floor(Math.random() * 36).toString(36);
  return `----zuvala${tail}`;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Text fields first, then one file part with its content type. */
export function multipartBody(
  fields: Readonly<Record<string, string>>,
  file: { name: string; contentType: string; bytes: Uint8Array },
  boundary: string = randomBoundary(),
): MultipartBody {
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      utf8(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  parts.push(
    utf8(
      `--${boundary}\r\nContent-Disposition: form-data; name=""; filename="${file.name}"\r\n` +
        `Content-Type: ${file.contentType}\r\n\r\n`,
    ),
    file.bytes,
    utf8(`\r\n--${boundary}--\r\n`),
  );
  const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
