import { useAtomValue } from 'jotai/react';
import { useAppState } from '../appContext';
import { TvFocusable } from '../focus';
import { hostNoticesProvider } from '../providers/hostNoticesProvider';
import './hostNotices.css';

/**
 * What the host did on its own at start (a broken database or secret file moved aside, a
 * data folder it cannot write), shown above every screen until the user acknowledges it.
 */
export function HostNoticesBanner() {
  const { notices } = useAtomValue(hostNoticesProvider.state);
  const { hostNotices } = useAppState();
  if (notices.length === 0) return null;
  return (
    <div className="host-notices" role="alert" data-testid="host-notices">
      {notices.map((notice) => (
        <div className="host-notice" key={`${notice.code}:${notice.message}`} data-code={notice.code}>
          <p>{notice.message}</p>
          <TvFocusable as="button" className="host-notice-ok" onSelect={() => hostNotices.dismiss(notice)}>
            Am înțeles
          </TvFocusable>
        </div>
      ))}
    </div>
  );
}
