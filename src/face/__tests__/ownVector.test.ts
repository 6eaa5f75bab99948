/*
 * Round-trips one face embedding through the node secure store, which is reset before each test so
 * nothing saved earlier can satisfy a later read. The first test goes through save, load and
 * clear; the second writes stored text directly, since save would not produce such values; the
 * third checks that refused and failed saves resolve to false.
 */
import { secureStore } from '../../platform/secureStore';
import { resetSecureStore } from '../../platform/secureStore.node';
import { clearOwnVector, loadOwnVector, saveOwnVector } from '../ownVector';

const face = Array.from({ length: 128 }, (_, i) => (i % 3) - 1);
const unit = (v: number[]) => v.map((x) => x / Math.hypot(...v));

beforeEach(() => resetSecureStore());

describe('the own face code on the phone', () => {
  it('keeps the unit embedding for its employee code only', async () => {
    expect(await saveOwnVector('self', face)).toBe(true);
    const kept = await loadOwnVector('self');
    expect(Array.from(kept ?? [])).toEqual(unit(face).map((x) => expect.closeTo(x, 6)));
    expect(await loadOwnVector('E1001')).toBeNull();
    await clearOwnVector();
    expect(await loadOwnVector('self')).toBeNull();
  });

  it.each([
    ['127 numbers', JSON.stringify({ employeeCode: 'self', v: face.slice(1) })],
    ['no list', JSON.stringify({ employeeCode: 'self', v: 'abc' })],
    ['all zeros', JSON.stringify({ employeeCode: 'self', v: face.map(() => 0) })],
    ['broken text', '{"employeeCode":'],
  ])('reads nothing from a stored value with %s', async (_, stored) => {
    await secureStore.setItem('vyn.faceVector', stored);
    expect(await loadOwnVector('self')).toBeNull();
  });

  it('keeps nothing unusable, and a failed write is a false', async () => {
    expect(await saveOwnVector('self', [1, 2, 3])).toBe(false);
    expect(
      await saveOwnVector(
        'self',
        face.map(() => Number.NaN),
      ),
    ).toBe(false);
    // Only the next write rejects. The load that follows uses the working store again, so its null
    // shows that the failed save left nothing behind.
    jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('keystore locked'));
    expect(await saveOwnVector('self', face)).toBe(false);
    expect(await loadOwnVector('self')).toBeNull();
  });
});
