import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  clearActiveShellBackHandler,
  createShellBackOwner,
  setActiveShellBackHandler,
  type TvShellBackHandler,
  type TvShellBackOwner,
} from '../../core/tv/shellBack';

interface Pending {
  readonly order: number;
  readonly handler: TvShellBackHandler;
  readonly owner: TvShellBackOwner;
  readonly mounted: { current: boolean };
}

// Registrations asked for in one frame run together, in the order they were asked.
let asked = 0;
let pending: Pending[] = [];

function runPending(): void {
  const batch = pending.sort((a, b) => a.order - b.order);
  pending = [];
  for (const p of batch) if (p.mounted.current) setActiveShellBackHandler(p.handler, p.owner);
}

/**
 * Makes the screen's back handler the active one after the frame in which it was built,
 * and again whenever it is given a different handler object; the last to register wins.
 * Going away empties the slot only while it still holds this registration's handler.
 */
export function TvShellBackRegistration({
  handler,
  children,
}: {
  handler: TvShellBackHandler;
  children?: ReactNode;
}) {
  const [owner] = useState(() => createShellBackOwner());
  const mounted = useRef(false);
  // The build that brought a new handler fixes its place in the order.
  const placed = useRef<{ readonly handler: TvShellBackHandler; readonly order: number } | null>(null);
  let place = placed.current;
  if (place?.handler !== handler) placed.current = place = { handler, order: ++asked };
  const { order } = place;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearActiveShellBackHandler(owner);
    };
  }, [owner]);
  useEffect(() => {
    if (pending.length === 0) queueMicrotask(runPending);
    pending.push({ order, handler, owner, mounted });
  }, [order, handler, owner]);
  return <>{children}</>;
}
