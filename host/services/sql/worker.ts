// A database worker: holds one better-sqlite3 connection at a time and runs its statements
// one by one, in the order the main thread sends them, off the host's main thread.
import { parentPort } from 'node:worker_threads';
import { HostError } from '../../hostError.js';
import { DatabaseConnection } from './connection.js';
import type { OpenAnswer, WireError, WorkerReply, WorkerRequest } from './protocol.js';

const port = parentPort;
// `parentPort` is null when the module is loaded on the main thread. Throwing here also lets the
// code below use `port` without further null checks.
if (!port) throw new Error('The database worker runs only as a worker thread.');

let connection: DatabaseConnection | undefined;

port.on('message', (req: WorkerRequest) => {
  let reply: WorkerReply;
  try {
    // `run` is synchronous, so a request is answered before the next message is taken up, which
    // keeps replies in request order.
    reply = { t: 'done', id: req.id, value: run(req) };
  } catch (e) {
    reply = { t: 'error', id: req.id, error: toWireError(e) };
  }
  port.postMessage(reply);
});

function run(req: WorkerRequest): unknown {
  if (req.op === 'open') {
    if (connection) throw new HostError('internal', 'Conexiunea este deja deschisă.');
    const opened = DatabaseConnection.open(req.setup);
    connection = opened.connection;
    const answer: OpenAnswer = {};
    if (opened.movedTo) answer.movedTo = opened.movedTo;
    if (opened.movedFolder) answer.movedFolder = true;
    return answer;
  }
  const db = connection;
  if (!db) throw new HostError('bad_handle', 'Baza de date nu este deschisă.');
  switch (req.op) {
    case 'execute':
      return db.execute(req.sql, req.params);
    case 'query':
      return db.query(req.sql, req.params);
    case 'batch':
      return db.batch(req.statements);
    case 'close':
      // Cleared before closing, so a close that throws still leaves the thread ready for another
      // `open`.
      connection = undefined;
      // With no image to hand back, the reply carries null rather than undefined.
      return db.close() ?? null;
  }
}

function toWireError(e: unknown): WireError {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    // A string code such as `SQLITE_CONSTRAINT_NOTNULL` crosses unchanged and `fromWire` rebuilds
    // a HostError from it; an error with a numeric or absent code becomes `internal`.
    return { code: typeof code === 'string' ? code : 'internal', message: e.message };
  }
  return { code: 'internal', message: String(e) };
}
