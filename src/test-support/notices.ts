import { useNotices, type NoticeKind } from '@/ui/notices/notices';

/** The texts of the notices of a kind now up. */
export function shownNotices(kind: NoticeKind = 'toast'): string[] {
  return useNotices
    .getState()
    .notices.filter((notice) => notice.kind === kind)
    .map((notice) => notice.text);
}
