// The cache's store shares the key-value fake, so tests read what the cache wrote in one place.
export { keyValueStore as cacheStore } from './keyValueStore.fake';
