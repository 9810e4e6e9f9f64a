// In-memory preferences (with the real type tags), credentials and directories.
import type { CredentialStorage, Directories } from '../facilities';
import { MemoryStringStore, TypedPreferences } from '../typed_preferences';

/** A string store whose writes can be made to fail, key by key. */
export class FailingStringStore extends MemoryStringStore {
  /** Keys whose `set` fails with the given error (the value is not stored). */
  readonly failingSets = new Map<string, Error>();
  /** Set to make `clear` fail with it. */
  clearFailure: Error | null = null;
  /** Set to make `remove` fail with it. */
  removeFailure: Error | null = null;

  override async set(key: string, value: string): Promise<void> {
    const failure = this.failingSets.get(key);
    if (failure !== undefined) throw failure;
    await super.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    if (this.removeFailure !== null) throw this.removeFailure;
    await super.remove(key);
  }
  override async clear(): Promise<void> {
    if (this.clearFailure !== null) throw this.clearFailure;
    await super.clear();
  }
}

export class MemoryPreferences extends TypedPreferences {
  constructor(readonly strings = new FailingStringStore()) {
    super(strings);
  }
}

type CredentialCall = 'read' | 'write' | 'delete';

export class MemoryCredentials implements CredentialStorage {
  readonly entries = new Map<string, string>();
  /** Set to make every call fail with it. */
  failure: Error | null = null;
  /** Calls that fail with the given error, whatever `failure` says. */
  readonly failing = new Map<CredentialCall, Error>();

  private check(call: CredentialCall): void {
    const failure = this.failing.get(call) ?? this.failure;
    if (failure !== null) throw failure;
  }
  async read(key: string): Promise<string | null> {
    this.check('read');
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check('write');
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check('delete');
    this.entries.delete(key);
  }
}

export class FixedDirectories implements Directories {
  constructor(
    readonly databasesPath = '/test/databases',
    readonly temporaryPath = '/test/tmp',
  ) {}
  async databases(): Promise<string> {
    return this.databasesPath;
  }
  async temporary(): Promise<string> {
    return this.temporaryPath;
  }
}
