/*
 * The cluster's test hosts on this machine: one network namespace per host
 * (bench/support/cluster-net.sh), each running what its host runs in the
 * deployment (server/deploy/): three database hosts with etcd and Patroni
 * (PostgreSQL 15), two service hosts with HAProxy and `npm start`, one edge
 * host with nginx. Needs root and Debian's patroni, etcd-server, haproxy,
 * nftables, postgresql-15 and nginx.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import {
  chmodSync,
  chownSync,
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import { root } from './web';

const SUBNET = process.env.KC_SUBNET ?? '10.213.0';
const NET_SCRIPT = join(__dirname, 'cluster-net.sh');
const DEPLOY = join(root, 'server', 'deploy');
const SERVICE_PORT = 9141;
const EDGE_PORT = 8141;
const HAPROXY_LISTEN = '127.0.0.1:5000';

export const DATABASE_HOSTS = ['db1', 'db2', 'db3'] as const;
export const SERVICE_HOSTS = ['svc1', 'svc2'] as const;
export type DatabaseHost = (typeof DATABASE_HOSTS)[number];
export type ServiceHost = (typeof SERVICE_HOSTS)[number];
type Host = DatabaseHost | ServiceHost | 'edge';

const LAST_BYTE: Record<Host, number> = { db1: 11, db2: 12, db3: 13, svc1: 21, svc2: 22, edge: 30 };
export const addressOf = (host: Host) => `${SUBNET}.${LAST_BYTE[host]}`;
/** The addresses of the test centres, on the harness's side of the bridge. */
export const CENTRE_ADDRESSES = [101, 102, 103, 104, 105, 106, 107, 108].map((last) => `${SUBNET}.${last}`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function net(...args: string[]) {
  execFileSync('bash', [NET_SCRIPT, ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, KC_SUBNET: SUBNET, KC_OWNER: String(process.pid) },
  });
}

/** The markers of a template in server/deploy filled in. */
function fill(template: string, values: Record<string, string>): string {
  let text = readFileSync(join(DEPLOY, template), 'utf8');
  for (const [name, value] of Object.entries(values)) text = text.replaceAll(`{{${name}}}`, value);
  const left = /\{\{\w+\}\}/.exec(text);
  if (left) throw new Error(`${template}: ${left[0]} is not filled in`);
  return text;
}

interface Member {
  name: string;
  role: string;
  state: string;
  lag?: number | string;
  timeline?: number;
}

async function getJson(url: string, timeoutMs = 1000): Promise<{ status: number; body: unknown } | undefined> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    return { status: reply.status, body: await reply.json().catch(() => undefined) };
  } catch {
    return undefined;
  }
}

export class ClusterHosts {
  readonly dir: string;
  private readonly superuserPassword = crypto.randomBytes(18).toString('base64url');
  private readonly replicationPassword = crypto.randomBytes(18).toString('base64url');
  private readonly appPassword = crypto.randomBytes(18).toString('base64url');
  private readonly clusterToken = `kestrasim-${crypto.randomBytes(6).toString('hex')}`;
  private readonly children = new Set<ChildProcess>();
  private serviceCommand: string[] = [];
  private readonly log: (line: string) => void;

  private constructor(log: (line: string) => void) {
    this.log = log;
    this.dir = mkdtempSync(join(os.tmpdir(), 'kc-cluster-'));
    // The postgres user runs the database hosts' processes in folders below this one.
    chmodSync(this.dir, 0o755);
    mkdirSync(join(this.dir, 'logs'), { mode: 0o755 });
  }

  /** Makes the hosts and starts everything; on failure removes what it made. */
  static async start(log: (line: string) => void, serviceCommand: string[]): Promise<ClusterHosts> {
    const hosts = new ClusterHosts(log);
    hosts.serviceCommand = serviceCommand;
    try {
      net('up');
    } catch (error) {
      // Hosts of another run (or left behind by a dead one): never this run's to remove.
      rmSync(hosts.dir, { recursive: true, force: true });
      throw error;
    }
    try {
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
      const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
      for (const host of DATABASE_HOSTS) {
        const hostDir = join(hosts.dir, host);
        mkdirSync(hostDir, { mode: 0o700 });
        chownSync(hostDir, uid, gid);
      }
      for (const host of DATABASE_HOSTS) hosts.startEtcd(host, 'new');
      for (const host of DATABASE_HOSTS) hosts.startPatroni(host);
      await hosts.waitHealthy(120_000);
      await hosts.createAppDatabase();
      for (const host of SERVICE_HOSTS) await hosts.startServiceHost(host);
      hosts.startEdge();
      await hosts.waitFor('the edge', 20_000, async () => (await getJson(`${hosts.edgeUrl}/readyz`))?.status === 200);
      return hosts;
    } catch (error) {
      hosts.printLogs();
      hosts.stop();
      throw error;
    }
  }

  get edgeUrl() {
    return `http://${addressOf('edge')}:${EDGE_PORT}`;
  }

  /** The application's database on a given node, straight (not through HAProxy). */
  databaseUrlOn(host: DatabaseHost) {
    return `postgres://kestrasim:${this.appPassword}@${addressOf(host)}:5432/kestrasim`;
  }

  /** Starts a process inside a host's namespace, its output to the host's log. */
  private run(host: Host, what: string, command: string[], env: Record<string, string> = {}, asPostgres = false) {
    const logFile = join(this.dir, 'logs', `${host}-${what}.log`);
    const user = asPostgres ? ['setpriv', '--reuid=postgres', '--regid=postgres', '--init-groups', '--'] : [];
    const out = openSync(logFile, 'a');
    const child = spawn('ip', ['netns', 'exec', `kc-${host}`, ...user, ...command], {
      stdio: ['ignore', out, out],
      env: { ...process.env, ...env },
    });
    closeSync(out);
    this.children.add(child);
    child.once('exit', () => this.children.delete(child));
    return child;
  }

  startEtcd(host: DatabaseHost, state: 'new' | 'existing') {
    const config = fill('etcd.conf.yml', {
      name: host,
      address: addressOf(host),
      data_dir: join(this.dir, host, 'etcd'),
      initial_cluster: DATABASE_HOSTS.map((h) => `${h}=http://${addressOf(h)}:2380`).join(','),
      cluster_token: this.clusterToken,
    }).replace("initial-cluster-state: 'new'", `initial-cluster-state: '${state}'`);
    const file = join(this.dir, host, 'etcd.conf.yml');
    writeFileSync(file, config, { mode: 0o644 });
    this.run(host, 'etcd', ['etcd', '--config-file', file], {}, true);
  }

  startPatroni(host: DatabaseHost) {
    const hostDir = join(this.dir, host);
    const config = fill('patroni.yml', {
      name: host,
      address: addressOf(host),
      data_dir: join(hostDir, 'data'),
      run_dir: hostDir,
      etcd_hosts: DATABASE_HOSTS.map((h) => `${addressOf(h)}:2379`).join(','),
      subnet: `${SUBNET}.0/24`,
    });
    const file = join(hostDir, 'patroni.yml');
    writeFileSync(file, config, { mode: 0o644 });
    this.run(
      host,
      'patroni',
      ['patroni', file],
      {
        HOME: hostDir,
        PATRONI_SUPERUSER_PASSWORD: this.superuserPassword,
        PATRONI_REPLICATION_PASSWORD: this.replicationPassword,
        PATRONI_REWIND_PASSWORD: this.superuserPassword,
      },
      true,
    );
  }

  /** The members as the primary's Patroni sees them (another node's view may be stale), or undefined. */
  async members(): Promise<Member[] | undefined> {
    const primaries = await this.primaries();
    const asked = primaries.length === 1 ? primaries : DATABASE_HOSTS;
    for (const host of asked) {
      const reply = await getJson(`http://${addressOf(host)}:8008/cluster`);
      if (reply?.status === 200) return (reply.body as { members: Member[] }).members;
    }
    return undefined;
  }

  /** Whether the host's Patroni runs its PostgreSQL as a standby now (GET /replica answers 200). */
  async isStandby(host: DatabaseHost): Promise<boolean> {
    return (await getJson(`http://${addressOf(host)}:8008/replica`))?.status === 200;
  }

  /** The database hosts that answer 200 on /primary now: one, or none during a failover. */
  async primaries(): Promise<DatabaseHost[]> {
    const answers = await Promise.all(
      DATABASE_HOSTS.map(async (host) =>
        (await getJson(`http://${addressOf(host)}:8008/primary`))?.status === 200 ? host : undefined,
      ),
    );
    return answers.filter((host): host is DatabaseHost => host !== undefined);
  }

  async primary(): Promise<DatabaseHost> {
    let found: DatabaseHost | undefined;
    await this.waitFor('a primary', 60_000, async () => {
      const primaries = await this.primaries();
      found = primaries.length === 1 ? primaries[0] : undefined;
      return found !== undefined;
    });
    return found!;
  }

  /** Every node running (but one that is down on purpose), one leader, a synchronous standby, the standbys caught up. */
  async healthy(down?: DatabaseHost): Promise<boolean> {
    const members = (await this.members())?.filter((m) => m.name !== down);
    if (!members || members.length !== DATABASE_HOSTS.length - (down ? 1 : 0)) return false;
    if (members.filter((m) => m.role === 'leader').length !== 1) return false;
    if (!members.some((m) => m.role === 'sync_standby')) return false;
    if (!members.every((m) => m.state === 'running' || m.state === 'streaming')) return false;
    if (!members.every((m) => m.role === 'leader' || m.lag === 0)) return false;
    const primaries = await this.primaries();
    if (primaries.length !== 1 || !members.some((m) => m.name === primaries[0] && m.role === 'leader')) return false;
    // Each standby says so itself: a node cut off and back may still show a stale view of the cluster.
    const standbys = DATABASE_HOSTS.filter((h) => h !== down && h !== primaries[0]);
    return (await Promise.all(standbys.map((h) => this.isStandby(h)))).every(Boolean);
  }

  async waitHealthy(timeoutMs: number, down?: DatabaseHost) {
    await this.waitFor('a healthy database cluster', timeoutMs, () => this.healthy(down));
  }

  async waitFor(what: string, timeoutMs: number, check: () => Promise<boolean>) {
    const deadline = Date.now() + timeoutMs;
    while (!(await check())) {
      if (Date.now() > deadline) {
        const members = await this.members();
        throw new Error(`no ${what} after ${timeoutMs / 1000} s; members: ${JSON.stringify(members)}`);
      }
      await sleep(250);
    }
  }

  /** The application's role and database, made on the primary (the standbys get them by replication). */
  private async createAppDatabase() {
    const primary = await this.primary();
    const sql = `CREATE ROLE kestrasim LOGIN PASSWORD '${this.appPassword}';\nCREATE DATABASE kestrasim OWNER kestrasim;\n`;
    execFileSync(
      'ip',
      [
        'netns',
        'exec',
        `kc-${primary}`,
        'setpriv',
        '--reuid=postgres',
        '--regid=postgres',
        '--init-groups',
        '--',
        'psql',
        '-X',
        '-q',
        '-v',
        'ON_ERROR_STOP=1',
        '-h',
        join(this.dir, primary),
        '-d',
        'postgres',
      ],
      { input: sql, stdio: ['pipe', 'ignore', 'inherit'] },
    );
  }

  /** HAProxy, then the service (`npm start` as compiled), on one service host. */
  async startServiceHost(host: ServiceHost) {
    const hostDir = join(this.dir, host);
    mkdirSync(hostDir, { recursive: true, mode: 0o755 });
    mkdirSync(join(hostDir, 'web'), { recursive: true });
    const config = fill('haproxy.cfg', {
      listen: HAPROXY_LISTEN,
      servers: DATABASE_HOSTS.map((h) => `    server ${h} ${addressOf(h)}:5432 check port 8008`).join('\n'),
    });
    const file = join(hostDir, 'haproxy.cfg');
    writeFileSync(file, config);
    this.run(host, 'haproxy', ['haproxy', '-db', '-f', file]);
    // HAProxy counts every node up until its checks say otherwise (two failed checks, a second
    // apart): a service started before that could reach a standby and stop on a read-only database.
    await sleep(3000);
    this.run(host, 'service', [process.execPath, ...this.serviceCommand], {
      NODE_ENV: 'production',
      HOST: addressOf(host),
      PORT: String(SERVICE_PORT),
      DATABASE_URL: `postgres://kestrasim:${this.appPassword}@${HAPROXY_LISTEN}/kestrasim`,
      WORKERS: process.env.CLUSTER_WORKERS ?? '2',
      TRUST_PROXY: addressOf('edge'),
      WEB_DIR: join(hostDir, 'web'),
      LOG_LEVEL: 'warn',
    });
    await this.waitFor(
      `service on ${host}`,
      90_000,
      async () => (await getJson(`${this.serviceUrl(host)}/readyz`))?.status === 200,
    );
  }

  serviceUrl(host: ServiceHost) {
    return `http://${addressOf(host)}:${SERVICE_PORT}`;
  }

  private startEdge() {
    const prefix = join(this.dir, 'edge');
    mkdirSync(join(prefix, 'logs'), { recursive: true, mode: 0o755 });
    mkdirSync(join(prefix, 'temp'), { recursive: true, mode: 0o755 });
    chmodSync(prefix, 0o755);
    const upstreams = SERVICE_HOSTS.map((h) => `        server ${addressOf(h)}:${SERVICE_PORT};`).join('\n');
    const config = readFileSync(join(DEPLOY, 'nginx.conf'), 'utf8')
      .replace('{{listen}}', `${addressOf('edge')}:${EDGE_PORT}`)
      .replace('{{upstreams}}', upstreams);
    const file = join(prefix, 'nginx.conf');
    writeFileSync(file, config);
    this.run('edge', 'nginx', [
      'nginx',
      '-p',
      prefix,
      '-c',
      file,
      '-e',
      join(prefix, 'logs', 'error.log'),
      '-g',
      'daemon off;',
    ]);
  }

  // Faults

  /** kill -9 of the host's PostgreSQL server (its postmaster; the backends go with it). */
  killPostgres(host: DatabaseHost) {
    const pid = Number(readFileSync(join(this.dir, host, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    process.kill(pid, 'SIGKILL');
  }

  /** kill -9 of every process of the host. */
  killHost(host: Host) {
    net('kill', host);
  }

  /** kill -9 of the host's etcd member. */
  killEtcd(host: DatabaseHost) {
    const pids = execFileSync('ip', ['netns', 'pids', `kc-${host}`])
      .toString()
      .split(/\s+/)
      .filter(Boolean);
    for (const pid of pids) {
      const command = existsSync(`/proc/${pid}/comm`) ? readFileSync(`/proc/${pid}/comm`, 'utf8').trim() : '';
      if (command === 'etcd') process.kill(Number(pid), 'SIGKILL');
    }
  }

  cut(host: Host) {
    net('cut', host);
  }

  heal(host: Host) {
    net('heal', host);
  }

  /** Starts a database host's processes again after they were killed (its etcd rejoins the members it knows). */
  restartDatabaseHost(host: DatabaseHost) {
    this.startEtcd(host, 'existing');
    this.startPatroni(host);
  }

  /** Ends every process of every host and removes the hosts and the run's folder. */
  stop() {
    for (const child of this.children) child.kill('SIGKILL');
    try {
      net('down');
    } catch (error) {
      this.log(`removing the test hosts failed: ${String(error)}`);
    }
    const keep = process.env.CLUSTER_KEEP_LOGS;
    if (keep) {
      mkdirSync(keep, { recursive: true });
      cpSync(join(this.dir, 'logs'), keep, { recursive: true });
    }
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** The last lines of every host's logs, to see why a run failed. */
  printLogs(lines = 12) {
    for (const file of readdirSync(join(this.dir, 'logs')).sort()) {
      const text = readFileSync(join(this.dir, 'logs', file), 'utf8')
        .trimEnd()
        .split('\n')
        .slice(-lines)
        .join('\n');
      if (text) this.log(`${file}:\n${text}`);
    }
  }

  logsOf(host: Host, what: string): string {
    const file = join(this.dir, 'logs', `${host}-${what}.log`);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  }
}
