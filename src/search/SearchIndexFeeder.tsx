import { useSearchIndexFeed } from './useSearchIndexFeed';

/** Keeps the meeting search's index up to date for the life of the app; draws nothing. */
export function SearchIndexFeeder() {
  useSearchIndexFeed();
  return null;
}
