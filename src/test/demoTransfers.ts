import type { FakePlatform } from '@/platform/fake';

/** Lets the fake files port fetch its downloads from the demo server, keeping the bytes it saves. */
export function transfersThroughServer(platform: FakePlatform): Map<string, Uint8Array> {
  const bytes = new Map<string, Uint8Array>();
  platform.files.download = async (url, path, headers, onProgress) => {
    const res = await fetch(url, { headers });
    if (!res.ok) throw { code: 'HTTP_ERROR', httpStatus: res.status, body: await res.text() };
    const data = new Uint8Array(await res.arrayBuffer());
    onProgress({ loaded: data.length, total: Number(res.headers.get('content-length')) || null });
    bytes.set(path, data);
    return `fake:///${path}`;
  };
  return bytes;
}
