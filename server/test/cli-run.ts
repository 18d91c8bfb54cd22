import { main } from '../src/cli.js';

/** Runs the clinic's command in this process on the data folder: its exit status and what it wrote. */
export async function runCli(args: string[], dataDir: string) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(
    args,
    { DATA_DIR: dataDir },
    { out: (l) => out.push(l), err: (l) => err.push(l) },
  );
  return { code, out, err };
}
