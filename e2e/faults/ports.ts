import { execFileSync } from 'node:child_process';

/*
 * The fault runs' own ports: the fault server the build talks to, and the
 * real service behind it. FAULTS_PORT and FAULTS_SERVICE_PORT name them;
 * otherwise the config takes two ports that are free when it is read, and
 * the workers, which read it again, find them in the environment.
 */
function freePorts(count: number): number[] {
  const listen = `
    const net = require('node:net');
    const servers = Array.from({ length: ${count} }, () => net.createServer());
    Promise.all(servers.map((server) => new Promise((up) => server.listen(0, '127.0.0.1', up)))).then(() => {
      process.stdout.write(servers.map((server) => server.address().port).join(' '));
      for (const server of servers) server.close();
    });`;
  return execFileSync(process.execPath, ['-e', listen], { encoding: 'utf8' }).split(' ').map(Number);
}

if (!process.env.FAULTS_PORT || !process.env.FAULTS_SERVICE_PORT) {
  const [faults, service] = freePorts(2);
  process.env.FAULTS_PORT ||= String(faults);
  process.env.FAULTS_SERVICE_PORT ||= String(service);
}

export const faultServerPort = Number(process.env.FAULTS_PORT);
export const servicePort = Number(process.env.FAULTS_SERVICE_PORT);
