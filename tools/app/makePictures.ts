// The build's picture step in a process of its own: `node --import tsx tools/app/makePictures.ts
// <app folder> <check cache> <picture cache>`. Sharp runs on the process's pool of threads, which
// holds four unless UV_THREADPOOL_SIZE says otherwise before the process starts; the build's own
// process started long before, so a large catalogue is made here, with a pool as large as the
// machine, and the build then finds every file in the cache. Prints "<done> <total>" lines, then
// "made <made> <from the cache>".
import { fileURLToPath } from 'node:url';
import { checkApp } from './check.ts';
import { pictureFacts, pictureOutputs } from './pictures.ts';

async function main([appDir, checkCache, cacheDir]: readonly string[]): Promise<number> {
  if (!appDir || !checkCache || !cacheDir) {
    console.error('usage: makePictures.ts <app folder> <check cache> <picture cache>');
    return 2;
  }
  const { data, pictures, errors } = await checkApp(appDir, { cacheDir: checkCache });
  if (!data) {
    for (const line of errors) console.error(line);
    return 1;
  }
  const stats = { made: 0, fromCache: 0 };
  await pictureFacts(appDir, data, pictures, cacheDir, stats);
  await pictureOutputs(appDir, data, pictures, cacheDir, stats, (done, total) =>
    process.stdout.write(`${done} ${total}\n`),
  );
  process.stdout.write(`made ${stats.made} ${stats.fromCache}\n`);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
