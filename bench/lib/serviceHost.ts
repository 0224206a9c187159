// A process of its own (pinned to one core by the caller) that hosts the services measured by
// `services.ts`: the local services of one or more trees over the bench content, and a plain static
// file server of the same answers as files. It prints the ports as one JSON line and runs until killed.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

interface HostPlan {
  contentDir: string;
  /** The static server's folder: each answer as a file, with its .gz and .br beside it. */
  staticDir: string;
  /** Trees whose `server/app.ts` is hosted, each under its name. */
  trees: { name: string; root: string }[];
  tmp: string;
}

const plan = JSON.parse(process.argv[2]) as HostPlan;
const ports: Record<string, number> = {};

// The floor: the same files from a file server, compressed copies chosen by the request's Accept-Encoding.
const floor = Fastify({ logger: false });
await floor.register(fastifyStatic, { root: plan.staticDir, preCompressed: true, index: false, etag: true });
await floor.listen({ port: 0, host: '127.0.0.1' });
ports.floor = (floor.server.address() as { port: number }).port;

for (const tree of plan.trees) {
  const { buildServer } = (await import(
    pathToFileURL(join(resolve(tree.root), 'server', 'app.ts')).href
  )) as typeof import('../../server/app.ts');
  // The public base is only written into the documents; every tree writes the same one.
  const app = await buildServer({
    publicBase: 'http://127.0.0.1:1',
    contentDir: plan.contentDir,
    dbFile: join(plan.tmp, `services-${tree.name}.sqlite`),
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  ports[tree.name] = (app.server.address() as { port: number }).port;
}
process.stdout.write(`${JSON.stringify(ports)}\n`);
