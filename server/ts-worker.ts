import { Worker, type WorkerOptions } from "node:worker_threads";

/** A thread running a TypeScript module of the service as the service itself runs: tsx's loader, registered in the
 * thread itself. */
export function startTsWorker(file: URL, options: Omit<WorkerOptions, "eval"> = {}): Worker {
  const boot = `import { register } from "tsx/esm/api"; register(); await import(${JSON.stringify(file.href)});`;
  return new Worker(boot, { ...options, eval: true });
}
