/** The fault runs' own ports: the fault server the build talks to, and the real service behind it. */
export const faultServerPort = Number(process.env.FAULTS_PORT ?? 8086);
export const servicePort = Number(process.env.FAULTS_SERVICE_PORT ?? 8095);
