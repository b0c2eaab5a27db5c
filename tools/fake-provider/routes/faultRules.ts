/*
 * Replaces, alters or delays answers according to fault settings. Both spoil and stall work on the
 * bytes in body, so an answer that streams a clip, whose body is empty, has to pass through
 * inMemory first.
 */
import http from 'node:http';
import type { BodyFault, FaultRule } from '../faults.js';
import { JSON_TYPE, text, writeHead, type Answer } from './answer.js';

export const USER_AGENT_REJECTED: Answer = text(461, 'User-Agent rejected');

/** A rule's status in place of the route's answer. */
export function statusAnswer(status: number): Answer {
  return text(status, `${status} ${http.STATUS_CODES[status] ?? ''}`);
}

/**
 * Returns a copy with fresh headers where they change, so an answer object used again stays as it
 * was.
 */
export function spoil(answer: Answer, fault: BodyFault): Answer {
  if (typeof fault === 'object') {
    return {
      ...answer,
      headers: { ...answer.headers, 'content-type': fault.contentType ?? JSON_TYPE },
      body: Buffer.from(fault.text),
    };
  }
  switch (fault) {
    case 'malformed':
      return { ...answer, body: answer.body.subarray(0, Math.ceil(answer.body.length / 2)) };
    case 'html':
      // Only the declared type changes; the original bytes are still sent.
      return { ...answer, headers: { ...answer.headers, 'content-type': 'text/html; charset=UTF-8' } };
    case 'empty':
      return { ...answer, body: Buffer.alloc(0) };
    case 'null':
      return {
        ...answer,
        headers: { ...answer.headers, 'content-type': JSON_TYPE },
        body: Buffer.from('null'),
      };
  }
}

export function stallOf(rule: FaultRule | undefined): true | number | undefined {
  return rule?.stall === undefined || rule.stall === false ? undefined : rule.stall;
}

export function stall(res: http.ServerResponse, answer: Answer, how: true | number): void {
  // No length, so the client cannot tell that the body is done until it really is.
  writeHead(res, answer.status, answer.headers);
  // Sends the headers even when half is 0, as for a body of one byte.
  res.flushHeaders();
  const half = Math.floor(answer.body.length / 2);
  if (half > 0) res.write(answer.body.subarray(0, half));
  // The response stays open after the first half, until the connection is closed from elsewhere.
  if (how === true) return;
  const timer = setTimeout(() => res.end(answer.body.subarray(half)), how);
  res.once('close', () => clearTimeout(timer));
}
