// The parts of the sign-in client the cloud connection starts it with, named one by one: a dynamic
// import of the package itself would keep every export of it in the chunk.
export {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
} from "firebase/auth";
