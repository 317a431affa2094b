import { Skeleton } from './Skeleton';

export interface SkeletonRowProps {
  width: number;
  height: number;
}

/** A single loading bone of the given size, aligned to the start of its row. */
export function SkeletonRow({ width, height }: SkeletonRowProps) {
  return (
    <Skeleton
      isLoading
      layout={[{ key: 'row', width, height }]}
      containerStyle={{ alignItems: 'flex-start', height }}
    />
  );
}
