import { track } from '../analytics/analytics';
import { kv } from '../platform/kv';
import { APP_KEYS } from '../ground/storageKeys';
import { deletePetPhoto } from '../records/petPhotos';
import type { AccountRecord, HistoryEntry, PetRecord, ServerUser, SyncMeta } from '../records/records';
import { deleteAccount as deleteServerAccount, getMe, login, logout } from './api';
import { AccountChangedError, syncWithCloud, type SyncState } from './backup';
import { logger } from '../ground/logger';

export type CloudStatus = 'off' | 'syncing' | 'ok' | 'error';

/** The backup sync follows this long after the last change of the backed-up data. */
export const SYNC_DELAY_MS = 3000;

/** What the session reads of the store's live mirror. */
export interface SessionView {
  ready: boolean;
  /** The whole pet list, supported and unsupported. */
  allPets: PetRecord[];
  activePetId: string | null;
  history: HistoryEntry[];
  meta: SyncMeta;
  account: AccountRecord | null;
}

/** The store's side of the session: its live mirror and the writes of the data it backs up. */
export interface SessionHost {
  getState(): SessionView;
  subscribe(listener: () => void): () => void;
  /** Each of these changes memory and the live mirror at once. */
  setAccount(account: AccountRecord | null): void;
  setCloudStatus(status: CloudStatus): void;
  setPets(pets: PetRecord[], activePetId: string | null): void;
  setHistory(history: HistoryEntry[]): void;
  /** A failed write rejects. */
  persistPets(pets: PetRecord[], activePetId: string | null): Promise<void>;
  /** A failed write rejects. */
  writeHistory(history: HistoryEntry[]): Promise<void>;
  /** Overlays the latest meta in memory at once, then writes it; never rejects. */
  updateMeta(patch: Partial<SyncMeta>): Promise<void>;
}

/** A deletion the server has done: 'phoneNotUpdated' when the phone's storage did not take what followed. */
export type AccountDeletion = 'deleted' | 'phoneNotUpdated';

/** What the screens do with the account, through the store's actions. */
export interface AccountActions {
  /** Signs in with the provider and syncs. Errors: rejects with the sign-in error, and then nothing has changed. */
  signIn(provider: string): Promise<void>;
  /** Signs out here whatever the server says; pets and history stay on the phone. Errors: rejects when the phone's storage fails. */
  signOut(): Promise<void>;
  /**
   * Deletes the account on the server and forgets it here; pets and history stay on the phone.
   * Errors: rejects when the server refuses, and then nothing has changed; once the server has
   * deleted it, a failed write on the phone is logged and resolves as 'phoneNotUpdated'.
   */
  deleteAccount(): Promise<AccountDeletion>;
  /**
   * Syncs with the backup; during a run it only asks that run for another pass.
   * Errors: never rejects: a failed sync is logged («Синхронизация не удалась») and shown as `cloudStatus` 'error'.
   */
  syncNow(): Promise<void>;
}

/** Writes the account record, or removes it for null. Errors: rejects. */
function writeAccount(account: AccountRecord | null): Promise<void> {
  return account === null ? kv().remove(APP_KEYS.account) : kv().set(APP_KEYS.account, JSON.stringify(account));
}

function fingerprint(
  pets: readonly PetRecord[],
  activePetId: string | null,
  history: readonly HistoryEntry[],
  deletedPets: Record<string, number>,
  historyClearedAt: number,
): string {
  return JSON.stringify([pets, activePetId, history, deletedPets, historyClearedAt]);
}

const viewFingerprint = (view: SessionView) =>
  fingerprint(view.allPets, view.activePetId, view.history, view.meta.deletedPets, view.meta.historyClearedAt);

const stateFingerprint = (state: SyncState) =>
  fingerprint(state.pets, state.activePetId, state.history, state.deletedPets, state.historyClearedAt);

function syncStateOf(view: SessionView): SyncState {
  return {
    pets: view.allPets,
    activePetId: view.activePetId,
    deletedPets: view.meta.deletedPets,
    history: view.history,
    historyClearedAt: view.meta.historyClearedAt,
  };
}

function withoutPhotoKey(pet: PetRecord): PetRecord {
  const { photoKey: _photoKey, ...rest } = pet;
  return rest;
}

/** The parts of the state whose change may call for a sync, compared by identity. */
function watchedOf(view: SessionView): readonly unknown[] {
  return [
    view.ready,
    view.allPets,
    view.activePetId,
    view.history,
    view.meta.deletedPets,
    view.meta.historyClearedAt,
    view.account,
  ];
}

/**
 * The account side of the app state store, and the owner of the account record in memory and in
 * storage: sign-in, sign-out, deletion, the start-up account check, and the backup sync that
 * follows every change of the backed-up data while signed in, one run at a time. Its
 * `AccountActions` are the store's actions of the same names.
 */
export class AccountSession implements AccountActions {
  private running = false;
  private rerun = false;
  /** Fingerprint of the state the last applied sync left; null when nothing is synced yet. */
  private lastSynced: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private watched: readonly unknown[];

  constructor(
    private readonly host: SessionHost,
    private readonly now: () => number = Date.now,
  ) {
    this.watched = watchedOf(host.getState());
    host.subscribe(() => this.onChange());
  }

  /** The start-up check of a stored account with the server. Errors: never rejects; what fails is logged. */
  async checkAccount(): Promise<void> {
    if (!this.host.getState().account) return;
    let user: ServerUser | null;
    try {
      user = await getMe();
    } catch (error) {
      // Offline or the server is unwell: the user stays signed in and the card offers a retry.
      logger.info('Вход не проверен: сервер не ответил', error);
      this.host.setCloudStatus('error');
      return;
    }
    try {
      if (user === null) {
        // The session expired or was revoked: signed out without a word.
        this.host.setAccount(null);
        this.host.setCloudStatus('off');
        await writeAccount(null);
        return;
      }
      await this.updateAccount(user);
    } catch (error) {
      logger.warn('Не удалось обновить данные входа', error);
      return;
    }
    await this.syncNow();
  }

  async signIn(provider: string): Promise<void> {
    const user = await login(provider);
    track('sign_in', { provider });
    await this.updateAccount(user);
    await this.syncNow();
  }

  async signOut(): Promise<void> {
    await logout();
    await this.clearAccount();
  }

  async deleteAccount(): Promise<AccountDeletion> {
    await deleteServerAccount();
    track('account_deleted');
    // The account is gone whatever the phone's storage does next: memory forgets it at once, and a
    // failed write is no reason to say it still exists.
    const cleared = this.clearAccount();
    // The cloud copies of the photos are gone with the account; the next account uploads afresh.
    const { allPets, activePetId } = this.host.getState();
    const pets = allPets.map(withoutPhotoKey);
    this.host.setPets(pets, activePetId);
    const writes = await Promise.allSettled([cleared, this.host.persistPets(pets, activePetId)]);
    const failures = writes.flatMap((write) => (write.status === 'rejected' ? [write.reason] : []));
    if (failures.length === 0) return 'deleted';
    logger.warn('Аккаунт удалён, но данные на телефоне не сохранились', failures);
    return 'phoneNotUpdated';
  }

  async syncNow(): Promise<void> {
    if (!this.host.getState().account) return;
    if (this.running) {
      this.rerun = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.rerun = false;
        // Each pass belongs to the account it started with; another one signed in meanwhile gets
        // a pass of its own.
        const accountId = this.host.getState().account?.id;
        if (accountId === undefined) return;
        const isCurrent = () => this.host.getState().account?.id === accountId;
        this.host.setCloudStatus('syncing');
        const taken = syncStateOf(this.host.getState());
        const takenFingerprint = stateFingerprint(taken);
        const result = await syncWithCloud(taken, isCurrent).catch((error: unknown) => {
          if (error instanceof AccountChangedError) return null;
          throw error;
        });
        if (result === null || !isCurrent()) {
          this.rerun = true;
          continue;
        }
        if (viewFingerprint(this.host.getState()) !== takenFingerprint) {
          // A local change would be overwritten by this older merge: merge again instead.
          this.rerun = true;
          continue;
        }
        await this.apply(taken, result.state, isCurrent);
      } while (this.rerun);
      if (this.host.getState().account) this.host.setCloudStatus('ok');
    } catch (error) {
      if (!this.host.getState().account) return;
      logger.warn('Синхронизация не удалась', error);
      this.host.setCloudStatus('error');
    } finally {
      this.running = false;
    }
  }

  private async apply(taken: SyncState, merged: SyncState, isCurrent: () => boolean): Promise<void> {
    // Memory takes the whole result before the first wait, so a change made while it is written
    // builds on it instead of being overwritten; and the change it makes itself schedules no sync.
    this.lastSynced = stateFingerprint(merged);
    this.host.setPets(merged.pets, merged.activePetId);
    this.host.setHistory(merged.history);
    const metaWritten = this.host.updateMeta({
      deletedPets: merged.deletedPets,
      historyClearedAt: merged.historyClearedAt,
    });
    await this.host.persistPets(merged.pets, merged.activePetId);
    await this.host.writeHistory(merged.history);
    await metaWritten;
    // Only once the result is stored, so a failed write never leaves a record without its file.
    const kept = new Set(merged.pets.map((pet) => pet.photoUri));
    for (const pet of taken.pets) {
      if (pet.photoUri !== undefined && !kept.has(pet.photoUri)) await deletePetPhoto(pet.photoUri);
    }
    // Signed out while the result was written: the cleared account keeps no time of a sync.
    if (isCurrent()) await this.host.updateMeta({ lastSyncAt: this.now() });
  }

  private async updateAccount(user: ServerUser): Promise<void> {
    const account: AccountRecord = { ...user, checkedAt: this.now() };
    this.host.setAccount(account);
    await writeAccount(account);
  }

  private async clearAccount(): Promise<void> {
    this.host.setAccount(null);
    this.host.setCloudStatus('off');
    this.lastSynced = null;
    // Memory drops the time of the last sync at once, even when the account's record stays written.
    const metaWritten = this.host.updateMeta({ lastSyncAt: null });
    await writeAccount(null);
    await metaWritten;
  }

  private onChange(): void {
    const view = this.host.getState();
    const watched = watchedOf(view);
    if (watched.every((value, index) => value === this.watched[index])) return;
    this.watched = watched;
    // Every change restarts the wait, so the sync follows the last of several quick changes.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!view.ready || !view.account || viewFingerprint(view) === this.lastSynced) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.syncNow();
    }, SYNC_DELAY_MS);
  }
}
