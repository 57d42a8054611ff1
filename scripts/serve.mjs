// Starts the local backend: the built app (dist/) and the backend's API on one
// origin, with its data in .data/. Settings: PORT (8080), HOST (127.0.0.1),
// DATA_DIR (.data), JWT_SECRET (else kept in DATA_DIR), NODE_ENV=production
// (turns the development mailbox off).
import { startServer } from '../server/index.ts';

const server = await startServer({
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
  dataDir: process.env.DATA_DIR ?? '.data',
  jwtSecret: process.env.JWT_SECRET || undefined,
  dev: process.env.NODE_ENV !== 'production',
});

console.log(`Shop till is running on ${server.url}`);
console.log(`Anonymous key: ${server.anonKey}`);
if (process.env.NODE_ENV !== 'production') console.log(`E-mailed codes: ${server.url}/dev/mailbox?email=<address>`);

// The database writes through to its folder; closing it lets the last writes land.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    await server.stop();
    process.exit(0);
  });
}
