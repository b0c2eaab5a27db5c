// Node only: a small XMLTV guide served on 127.0.0.1, plain or gzip, counting its requests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

export interface GuideProgramme {
  channel: string;
  start: string;
  stop: string;
  title?: string;
}

/** An XMLTV document of the given programmes. */
export function guideXml(programmes: readonly GuideProgramme[]): string {
  const items = programmes.map(
    (p) =>
      `<programme channel="${p.channel}" start="${p.start}" stop="${p.stop}">` +
      (p.title === undefined ? '' : `<title lang="ro">${p.title}</title>`) +
      '</programme>',
  );
  return `<?xml version="1.0" encoding="UTF-8"?><tv>${items.join('')}</tv>`;
}

export interface GuideServer {
  readonly url: string;
  /** Requests per path, and the headers of the last one. */
  readonly hits: Map<string, number>;
  lastHeaders: http.IncomingHttpHeaders | undefined;
  /** Sets what a path answers: a body (gzipped when asked), or a bare status. */
  serve(
    path: string,
    answer: { xml?: string; gzip?: boolean; raw?: Buffer; status?: number; delayMs?: number },
  ): void;
  close(): Promise<void>;
}

export async function startGuideServer(): Promise<GuideServer> {
  const answers = new Map<string, { body: Buffer; status: number; delayMs: number }>();
  const hits = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    guide.lastHeaders = req.headers;
    const answer = answers.get(path);
    setTimeout(() => {
      if (!answer) return res.writeHead(404).end();
      res.writeHead(answer.status, { 'content-type': 'application/xml' }).end(answer.body);
    }, answer?.delayMs ?? 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const guide: GuideServer = {
    url: `http://127.0.0.1:${port}`,
    hits,
    lastHeaders: undefined,
    serve: (path, { xml = '', gzip = false, raw, status = 200, delayMs = 0 }) => {
      const plain = Buffer.from(xml, 'utf8');
      answers.set(path, { body: raw ?? (gzip ? zlib.gzipSync(plain) : plain), status, delayMs });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return guide;
}
