// `npm run demo`: the demo backend and the web build served beside it, with the URLs and the demo
// accounts printed. Ctrl-C stops both.
import { join } from 'node:path';

import { DEMO_ACCOUNTS, startDemoBackend } from '../server/app';
import { backendEnv, buildWeb } from './build_web';
import { startWebServer } from './serve_web';

async function main() {
  const port = Number(process.env.KILN_PORT ?? 8787);
  const webPort = Number(process.env.KILN_WEB_PORT ?? 8080);
  const backend = await startDemoBackend({ port });
  const origin = `http://localhost:${backend.port}`;
  const dist = join(__dirname, '..', 'dist');
  console.log(`Demo backend: ${origin}\nBuilding the web app…`);
  await buildWeb(dist, backendEnv(origin));
  const web = await startWebServer({ root: dist, port: webPort, backendOrigins: [origin] });

  console.log(`\nTallowmere is running.\n  App:     ${web.url}\n  Backend: ${origin}\n\nDemo accounts:`);
  for (const account of DEMO_ACCOUNTS) {
    const password = account.password === null ? '(no password)' : account.password;
    console.log(`  ${account.email.padEnd(32)} ${password.padEnd(16)} ${account.note}`);
  }
  console.log('\nCtrl-C stops the demo.');

  const stop = async () => {
    await web.close();
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
