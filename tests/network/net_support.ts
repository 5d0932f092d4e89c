/**
 * Loopback servers for the network tests: the sandbox server as its own process, and small
 * node:http servers for the conditions the sandbox never produces (no answer, HTTP 500, ...).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { Overlays } from '@/framework/overlays';
import { Api } from '@/network/api';
import { HttpManager } from '@/network/http_manager';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { SpUtil } from '@/utils/sp_util';

const PROJECT_ROOT = resolve(__dirname, '../..');

export interface Running {
  url: string;
  stop(): Promise<void>;
}

/** Starts `server/server.ts` on a free port with an empty data folder. */
export async function startSandbox(extraArgs: string[] = []): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-net-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/server.ts', '--port', '0', '--data', dataDir, ...extraArgs],
    { cwd: PROJECT_ROOT, env: { ...process.env, LOG_LEVEL: 'warn' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`sandbox server did not start:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /serving (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        done(found[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`sandbox server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A node:http server on a free loopback port. */
export async function startLocal(handler: RequestListener): Promise<Running & { server: Server }> {
  const server = createServer(handler);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The address of a loopback port nothing listens on (a refused connection). */
export async function closedPortUrl(): Promise<string> {
  const probe = await startLocal(() => {});
  await probe.stop();
  return probe.url;
}

export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks)));
    request.on('error', fail);
  });
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  contentType = 'application/json',
): void {
  response.writeHead(status, { 'content-type': contentType });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** Independent check of a field cipher text: Node's OpenSSL, key = IV. */
export function opensslDecrypt(text: string): string {
  const key = Buffer.from(GlobalConfig.config.aesKey);
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
}

/** The parsed multipart body, in wire order. */
export async function multipartEntries(received: Received): Promise<[string, string | File][]> {
  const form = await new Response(new Uint8Array(received.body), {
    headers: { 'content-type': String(received.headers['content-type']) },
  }).formData();
  return [...form.entries()];
}

export interface OverlayCalls {
  toast: ReturnType<typeof vi.fn>;
  error: ReturnType<typeof vi.fn>;
  dismissLoading: ReturnType<typeof vi.fn>;
  showLoading: ReturnType<typeof vi.fn>;
}

/** Records what would have been shown instead of drawing toasts. */
export function watchOverlays(): OverlayCalls {
  return {
    toast: vi.spyOn(Overlays, 'toast').mockImplementation(() => {}) as unknown as OverlayCalls['toast'],
    error: vi.spyOn(Overlays, 'error').mockImplementation(() => {}) as unknown as OverlayCalls['error'],
    dismissLoading: vi
      .spyOn(Overlays, 'dismissLoading')
      .mockImplementation(() => {}) as unknown as OverlayCalls['dismissLoading'],
    showLoading: vi
      .spyOn(Overlays, 'showLoading')
      .mockImplementation(() => {}) as unknown as OverlayCalls['showLoading'],
  };
}

/** A fresh preferences store, the product configuration, and the HTTP client aimed at `baseUrl`. */
export async function setUpClient(baseUrl: string): Promise<void> {
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  // The Node test environment has no page; the settings' "@origin" hosts need one (never used here).
  if (typeof globalThis.location === 'undefined') vi.stubGlobal('location', new URL('http://localhost/'));
  GlobalConfig.initProjectConfig();
  aimClientAt(baseUrl);
}

/** Builds a new HTTP client whose base address (`Api.baseUrl`) is `baseUrl`. */
export function aimClientAt(baseUrl: string): void {
  vi.spyOn(Api, 'baseUrl', 'get').mockReturnValue(baseUrl);
  HttpManager.resetForTests();
  // Created now, while the base address is aimed: the client keeps it for its lifetime.
  void HttpManager.instance;
}
