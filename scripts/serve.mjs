import { startStaticServer } from "./staticServer.mjs";

const port = Number(process.env.PORT ?? 8081);
const { url } = await startStaticServer("dist", { port });
console.log(`Quorvane is served on ${url} (Ctrl+C stops it)`);
