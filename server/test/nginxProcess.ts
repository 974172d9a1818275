import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { SERVER_DIR } from '../src/paths';
import { freePort } from './freePort';

/** The sample configuration that the README offers operators. */
export const NGINX_TEMPLATE = path.join(SERVER_DIR, 'deploy', 'nginx.conf');

/** Where nginx is: on the PATH, else where Debian puts it; undefined when it is not installed. */
export function findNginx(): string | undefined {
  // /usr/sbin is often missing from a user's PATH.
  for (const dir of [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin']) {
    const candidate = path.join(dir, 'nginx');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** The sample configuration with its markers filled in: nginx on `port` of loopback, in front of `upstreamPorts`. */
export function nginxConfig(port: number, upstreamPorts: number[], template = fs.readFileSync(NGINX_TEMPLATE, 'utf8')) {
  const upstreams = upstreamPorts.map((p) => `        server 127.0.0.1:${p};`).join('\n');
  return template.replace('{{listen}}', `127.0.0.1:${port}`).replace('{{upstreams}}', upstreams);
}

export interface NginxRun {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  /** Its error log so far. */
  errorLog(): string;
  /** Stops it (fast shutdown) and removes its folder. */
  stop(): Promise<void>;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Starts nginx in the foreground with the sample configuration (changed by
 * `edit`, when given) in a folder of its own; the caller owns the process.
 */
export async function startNginx(
  upstreamPorts: number[],
  options: { port?: number; edit?: (config: string) => string } = {},
): Promise<NginxRun> {
  const nginx = findNginx();
  if (!nginx) throw new Error('nginx is not on the PATH (apt-get install nginx)');
  const port = options.port ?? (await freePort());
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-nginx-'));
  // Its workers run as an unprivileged user when started by root: they must reach the temp folders.
  fs.chmodSync(prefix, 0o755);
  for (const dir of ['logs', 'temp']) fs.mkdirSync(path.join(prefix, dir), { mode: 0o755 });
  const configFile = path.join(prefix, 'nginx.conf');
  const config = nginxConfig(port, upstreamPorts);
  fs.writeFileSync(configFile, options.edit ? options.edit(config) : config);
  const errorFile = path.join(prefix, 'logs', 'error.log');
  const child = spawn(nginx, ['-p', prefix, '-c', configFile, '-e', errorFile, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let running = true;
  void exited.then(() => (running = false));
  const errorLog = () => stderr + (fs.existsSync(errorFile) ? fs.readFileSync(errorFile, 'utf8') : '');
  const deadline = Date.now() + 10_000;
  while (!(await accepts(port))) {
    if (!running || Date.now() > deadline) {
      child.kill('SIGKILL');
      const log = errorLog();
      fs.rmSync(prefix, { recursive: true, force: true });
      throw new Error(`nginx did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    errorLog,
    stop: async () => {
      if (running) {
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(prefix, { recursive: true, force: true });
    },
  };
}
