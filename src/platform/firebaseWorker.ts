// The Firebase worker's script: the SDK, loaded as soon as the app starts the worker, answering the
// app's initialisation and reads when the start-up asks for them.
import { serveFirebase, type MessageEndpoint } from './firebaseChannel';
import { FirebaseSdkBackend } from './firebaseSdkBackend';

serveFirebase(self as unknown as MessageEndpoint, (databaseUrl) => new FirebaseSdkBackend(databaseUrl));
