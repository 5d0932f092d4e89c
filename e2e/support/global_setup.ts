import type { TestProject } from 'vitest/node';
import { startSandboxServer, type SandboxServer } from './sandbox_server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: SandboxServer | undefined;

/** Starts one sandbox server with a fresh data folder on a free port for the whole run. */
export async function setup(project: TestProject): Promise<void> {
  server = await startSandboxServer();
  project.provide('baseUrl', server.baseUrl);
}

export async function teardown(): Promise<void> {
  server?.stop();
}
