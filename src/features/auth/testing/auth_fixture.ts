import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type TestBackend } from '../../../../server/testing/backend.ts';
import { initTestLocalization } from '../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../core/service_locator';
import { TrovStateStorage } from '../../../core/state/trov_state_storage';
import { devicePlatformToken } from '../../../core/utils/device_identity';
import { clockToken } from '../../../core/utils/trusted_clock';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { FakeDevice } from '../../../platform/device/fake_device';
import { NodeFileSystem } from '../../../platform/files/node_files';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory_secure_storage';
import { Trov, TrovAesCipher, type Box } from '../../../trov';
import { EmployeeDirectory } from '../../staff/domain/employee_directory';
import { EmployeeSession } from '../../staff/domain/employee_session';
import { SupabaseAuthDataSource } from '../data/datasources/auth_remote_data_source';
import { OfflineVerifier } from '../data/datasources/offline_verifier';
import { UserProfileModel, UserProfileModelAdapter } from '../data/models/user_profile_model';
import { AuthRepositoryImpl } from '../data/repositories/auth_repository_impl';
import { authProfileBoxName } from '../domain/repositories/auth_storage_keys';
import {
  GetCurrentProfileUseCase,
  ResendSignUpCodeUseCase,
  SignInUseCase,
  SignOutUseCase,
  SignUpUseCase,
  VerifySignUpCodeUseCase,
} from '../domain/usecases/auth_usecases';
import { AuthCubit } from '../presentation/bloc/auth_cubit';
import { authSessionServices, type AuthSessionServices } from '../presentation/bloc/auth_session_services';
import { RecordingLocalDataGuard } from './recording_local_data_guard';

export type NetworkMode = 'online' | 'down' | 'hang';

/** The one answer a matching request gets instead of going to the backend. */
export interface ScriptedAnswer {
  readonly path: string;
  readonly status: number;
  readonly body?: unknown;
}

/**
 * Stands between the backend client and the server: it lets requests through,
 * fails them as a dead network does, holds them forever, or answers one path
 * with a scripted reply (for answers the local backend never gives).
 */
export class Network {
  mode: NetworkMode = 'online';
  private readonly scripted: ScriptedAnswer[] = [];
  /** Paths of the requests that reached the server, in order. */
  readonly sent: string[] = [];

  /** The next request whose path ends with `path` gets this answer. */
  answer(path: string, status: number, body?: unknown): void {
    this.scripted.push({ path, status, body });
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (this.mode === 'down') throw new TypeError('fetch failed');
    if (this.mode === 'hang') return new Promise<Response>(() => {});
    const index = this.scripted.findIndex((a) => url.pathname.endsWith(a.path));
    if (index >= 0) {
      const [answer] = this.scripted.splice(index, 1);
      const headers = { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' };
      return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), { status: answer.status, headers });
    }
    this.sent.push(url.pathname);
    // The test stands in for the network itself, outside the app's platform layer.
    // eslint-disable-next-line no-restricted-globals
    return fetch(input, init);
  };
}

/** Where the client keeps its session; it outlives a simulated restart. */
export class MemorySessionStorage implements SupportedStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

// Few rounds keep the many sign-ins of a test run quick; the stored count travels with each verifier.
export const testVerifier = new OfflineVerifier(1_000);

/** One in-memory local backend for a test file. */
export async function authBackend(): Promise<TestBackend> {
  return startBackend();
}

/**
 * The application's side of one test: the global box store in a temporary
 * directory with "settings", the encrypted "auth_profile" and "employees"
 * open, a fake device and clock, a backend client whose network the test
 * controls, the secure storage, the state storage and the local-data guard.
 * `restart()` builds everything above the files again, as a new start does.
 */
export async function authWorld(backend: TestBackend) {
  initTestLocalization('es');
  const dir = await mkdtemp(join(tmpdir(), 'auth-'));
  const files = new NodeFileSystem();
  const clock = new FakeClock(new Date());
  const network = new Network();
  const sessionStorage = new MemorySessionStorage();
  const secureStorage = new MemorySecureStorage();
  const guard = new RecordingLocalDataGuard();
  const profileKey = Trov.generateSecureKey();
  const clients: SupabaseClient[] = [];
  const staff = { locks: 0 };
  let stateStorage: TrovStateStorage;
  let settings: Box<unknown>;
  let profiles: Box<UserProfileModel>;

  sl.reset();
  sl.registerLazySingleton(clockToken, () => clock);
  sl.registerLazySingleton(devicePlatformToken, () => new FakeDevice({ buildId: 'web-device-1', manufacturer: 'Chromium', model: 'Browser', platform: 'web' }));

  async function closeBoxes() {
    for (const box of [settings, profiles]) if (box?.isOpen) await box.close();
    if (Trov.isBoxOpen('employees')) await Trov.box('employees').close();
  }

  async function open() {
    Trov.init(dir, files);
    if (!Trov.isAdapterRegistered(105)) Trov.registerAdapter(new UserProfileModelAdapter(), UserProfileModel);
    settings = await Trov.openBox('settings');
    profiles = await Trov.openBox(authProfileBoxName, UserProfileModel, { encryptionCipher: new TrovAesCipher(profileKey) });
    EmployeeDirectory.configure({ store: Trov });
    await EmployeeDirectory.open({ files, directory: dir });
    EmployeeSession.configure({ store: Trov, clock: () => clock.now() });
    stateStorage = await TrovStateStorage.build(dir, files);
  }

  function client(): SupabaseClient {
    const made = createClient(backend.url, backend.anonKey, {
      realtime: { transport: WebSocket as never },
      auth: { storage: sessionStorage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: network.fetch },
    });
    clients.push(made);
    return made;
  }

  function build() {
    const backendClient = client();
    const repository = new AuthRepositoryImpl(new SupabaseAuthDataSource(backendClient, { timeoutMs: 5_000 }), {
      secureStorage,
      verifier: testVerifier,
      sleep: async () => {},
    });
    const queue = { flushes: 0, pending: undefined as Promise<unknown> | undefined, active: false };
    const services: AuthSessionServices = authSessionServices({
      localDataGuard: guard,
      cloudActive: () => queue.active,
      sync: {
        cloudActive: () => queue.active,
        processQueue: () => {
          queue.flushes++;
          return queue.pending ?? Promise.resolve();
        },
      },
      staff: {
        lock: () => {
          staff.locks++;
          EmployeeSession.lock();
        },
        clearLocal: () => EmployeeDirectory.clearLocal(),
      },
    });
    const cubit = new AuthCubit(
      new SignInUseCase(repository),
      new SignUpUseCase(repository),
      new SignOutUseCase(repository),
      new GetCurrentProfileUseCase(repository),
      new VerifySignUpCodeUseCase(repository),
      new ResendSignUpCodeUseCase(repository),
      services,
      stateStorage,
    );
    const states: AuthCubit['state'][] = [];
    cubit.stream.listen((s) => states.push(s));
    // As the root view does.
    const unwatch = repository.onSessionEnded(() => void cubit.onSessionEnded());
    return { client: backendClient, repository, cubit, states, queue, unwatch };
  }

  await open();
  let app = build();

  return {
    backend,
    dir,
    clock,
    network,
    sessionStorage,
    secureStorage,
    guard,
    staff,
    get settings() {
      return settings;
    },
    get profiles() {
      return profiles;
    },
    get app() {
      return app;
    },
    get stateStorage() {
      return stateStorage;
    },
    /** A confirmed account, made on another client as if on another device. */
    async confirmedAccount(): Promise<{ email: string; password: string; userId: string; other: SupabaseClient }> {
      const account = await backend.account();
      return { email: account.email, password: account.password, userId: account.userId, other: account.client };
    },
    /** Closes the boxes and the client, opens them again over the same files and session storage, and builds a new cubit. */
    async restart() {
      app.unwatch();
      await app.cubit.close();
      await stateStorage.close();
      await closeBoxes();
      await open();
      app = build();
      return app;
    },
    async cleanup() {
      app.unwatch();
      await app.cubit.close();
      await stateStorage.close().catch(() => {});
      for (const c of clients) {
        await c.removeAllChannels();
        c.realtime.disconnect();
      }
      await closeBoxes();
      EmployeeSession.lock();
      sl.reset();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export type AuthWorld = Awaited<ReturnType<typeof authWorld>>;
