// jsdom has no IndexedDB: the web storage adapter runs on an in-memory one in unit tests.
import 'fake-indexeddb/auto';
