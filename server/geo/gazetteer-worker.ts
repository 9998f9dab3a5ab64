// Builds the gazetteer for the thread that started this one.
import { parentPort } from "node:worker_threads";
import { buildGazetteer } from "./gazetteer";

parentPort?.postMessage(buildGazetteer());
