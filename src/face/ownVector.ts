/**
 * The employee's own face code on the phone, kept in the secure store after
 * a registration of their own; a colleague's registration never writes it.
 * Nothing here fails: a store that fails reads as nothing kept.
 */
import { decodeRecord } from '../core/storage';
import { EMBEDDING_DIM, normalise, type UnitEmbedding } from './engine';
import { secureStore } from '../platform/secureStore';

const K_FACE_VECTOR = 'vyn.faceVector';

/** Keeps the embedding, normalised, for `employeeCode`; false when it is unusable or the write fails. */
export async function saveOwnVector(employeeCode: string, embedding: unknown): Promise<boolean> {
  const v = normalise(embedding);
  if (!v) return false;
  try {
    await secureStore.setItem(K_FACE_VECTOR, JSON.stringify({ employeeCode, v: Array.from(v) }));
    return true;
  } catch {
    return false;
  }
}

/** The kept embedding of `employeeCode`, normalised again; null for anything else. */
export async function loadOwnVector(employeeCode: string): Promise<UnitEmbedding | null> {
  try {
    const kept = decodeRecord<{ employeeCode?: unknown; v?: unknown }>(
      await secureStore.getItem(K_FACE_VECTOR),
    );
    if (!kept || kept.employeeCode !== employeeCode) return null;
    return Array.isArray(kept.v) && kept.v.length === EMBEDDING_DIM ? normalise(kept.v) : null;
  } catch {
    return null;
  }
}

export async function clearOwnVector(): Promise<void> {
  await secureStore.deleteItem(K_FACE_VECTOR).catch(() => undefined);
}
