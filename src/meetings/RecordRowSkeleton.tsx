/*
 * Draws the placeholder for one row, using the real row's frame and height so that nothing shifts
 * when the entries replace it.
 */
import { Skeleton, type SkeletonBone } from '@/ui/Skeleton';

import { recordRowStyles, useRecordRowHeight } from './recordRowStyles';

/**
 * The date and mark bones are positioned absolutely, so they take no room from the two stacked at
 * the left.
 */
const layout: SkeletonBone[] = [
  { key: 'title', width: 220, height: 22, marginBottom: 6 },
  { key: 'person', width: 160, height: 19, marginBottom: 6 },
  { key: 'date', width: 90, height: 22, marginBottom: 6, position: 'absolute', right: 16, top: 8 },
  {
    key: 'mark',
    width: 40,
    height: 19,
    marginBottom: 6,
    position: 'absolute',
    right: 16,
    bottom: 8,
  },
];

export function RecordRowSkeleton() {
  const height = useRecordRowHeight();
  return (
    <Skeleton isLoading layout={layout} containerStyle={[recordRowStyles.frame, { height }]} />
  );
}
