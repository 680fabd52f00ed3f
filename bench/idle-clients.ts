/**
 * Idle logged-in clients against the reference server on 127.0.0.1: 200 sessions, each running
 * the app's own chat-list feed as the shell holds it, idle for 60 s after a 5 s start; then the same 200 sessions holding
 * it as the list tab does (a 3-second poll beside the stream: what every idle shell did before
 * the count rode the stream). Prints requests per client-minute, the server's CPU time, their
 * ratio, and what a million connected clients would send per second. The server runs in its own
 * process and stops with the benchmark.
 *
 *   node --import tsx bench/idle-clients.ts
 */
import './lib/node-app-modules';

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '@/data/http/api-client';
import { ChatListFeed, type Hold, type HoldRole } from '@/data/queries/chat-feeds';
import { VakmorRepository } from '@/data/repository';
import type { StreamFetch } from '@/data/stream-fetch';

import { spawnServer, testServerEnv } from './lib/spawn-server';

const CLIENTS = Number(process.env.IDLE_CLIENTS ?? 200);
const SECONDS = Number(process.env.IDLE_SECONDS ?? 60);
const TARGET_RATIO = 0.1;
/** Clients first load and open their streams; the idle minute is counted after this. */
const WARM_UP_MS = 5000;
const MILLION = 1_000_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The server process's CPU time so far (user + system), in milliseconds. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / 100;
}

async function register(origin: string, i: number): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${origin}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as { data: { token: string } & Record<string, unknown>; message?: string };
    if (!res.ok) throw new Error(json.message ?? `HTTP ${res.status}`);
    return json.data;
  };
  const captcha = (await (await fetch(`${origin}/api/auth/captcha`)).json()) as { data: { token: string } };
  const session = await post('/auth/register', {
    name: `Клиент ${i}`,
    email: `idle-${i}-${Date.now()}@example.test`,
    password: 'secret-123',
    acceptedTerms: true,
    acceptedPrivacy: true,
    captchaToken: captcha.data.token,
    captchaAnswer: 'ТЕСТ',
  });
  return session.token;
}

interface Phase {
  /** Requests at start (first load, stream), before the idle window. */
  starting: number;
  requests: number;
  cpu: number;
}

/** All clients hold their feed in `role` for the run; counts every request they send. */
async function runPhase(
  origin: string,
  tokens: readonly string[],
  role: HoldRole,
  pid: number,
  seconds = SECONDS,
): Promise<Phase> {
  let requests = 0;
  const counted = (url: string, init?: RequestInit) => {
    requests++;
    return globalThis.fetch(url, init);
  };
  const streamFetch: StreamFetch = (url, init) => {
    requests++;
    return globalThis.fetch(url, init);
  };
  const holds: Hold[] = [];
  for (const token of tokens) {
    const client = new ApiClient(origin, { fetch: counted });
    client.setToken(token);
    holds.push(new ChatListFeed({ repository: new VakmorRepository(client), streamFetch }).acquire(role, true));
  }
  await sleep(WARM_UP_MS);
  const starting = requests;
  requests = 0;
  const cpuStart = cpuMs(pid);
  await sleep(seconds * 1000);
  const cpu = cpuMs(pid) - cpuStart;
  const idle = requests;
  for (const hold of holds) hold.release();
  // Let the server see the streams go before the next phase.
  await sleep(1000);
  return { starting, requests: idle, cpu };
}

async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vakmor-bench-idle-'));
  let server: ChildProcess | null = null;
  try {
    const started = await spawnServer(
      'server/src/start.ts',
      { ...testServerEnv(dataDir), VAKMOR_SKIP_BUILD: '1' },
      120_000,
    );
    server = started.child;
    const pid = server.pid!;
    const tokens: string[] = [];
    for (let i = 0; i < CLIENTS; i++) tokens.push(await register(started.origin, i));

    console.log(`${CLIENTS} logged-in clients, ${SECONDS} s each way, server on ${started.origin}`);
    // A short round of each first, so neither measured round pays for the server's warm-up.
    await runPhase(started.origin, tokens, 'view', pid, 3);
    await runPhase(started.origin, tokens, 'badge', pid, 3);
    const now = await runPhase(started.origin, tokens, 'badge', pid);
    const before = await runPhase(started.origin, tokens, 'view', pid);

    const perClientMinute = (p: Phase) => (p.requests / CLIENTS) * (60 / SECONDS);
    const rows: [string, Phase][] = [
      ['3-second poll beside the stream (before)', before],
      ['count rides the stream (now)', now],
    ];
    for (const [name, p] of rows) {
      const rate = perClientMinute(p);
      console.log(
        `${name}: ${(p.starting / CLIENTS).toFixed(1)} requests per client at start, then ` +
          `${rate.toFixed(2)} per idle client-minute, server CPU ${p.cpu.toFixed(0)} ms, ` +
          `a million clients: ${Math.round((rate * MILLION) / 60).toLocaleString('en-US')} requests/s`,
      );
    }
    // With the first minute's start counted in, as a client that opens the app and leaves it.
    const firstMinute = (p: Phase) => p.starting + p.requests;
    const ratio = now.requests / before.requests;
    console.log(`first minute with the start, now / before: ${(firstMinute(now) / firstMinute(before)).toFixed(3)}`);
    const cpuRatio = before.cpu > 0 ? now.cpu / before.cpu : NaN;
    console.log(`requests now / before: ${ratio.toFixed(3)} (target ≤ ${TARGET_RATIO}): ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`);
    console.log(`server CPU now / before: ${cpuRatio.toFixed(3)}`);
  } finally {
    server?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

run().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(0);
  },
);
