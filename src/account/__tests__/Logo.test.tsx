/*
 * Renders the logo at several heights and compares the flattened styles of the chip and of the
 * picture inside it, then ties the exported aspect ratio to the size stored in the image asset.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Image, StyleSheet } from 'react-native';

import { LOGO_ASPECT, Logo } from '../Logo';

const box = (height?: number) => {
  render(<Logo height={height} />);
  const chip = screen.getByRole('image', { name: 'Zedo Riraved' });
  const image = screen.UNSAFE_getByType(Image);
  return {
    chip: StyleSheet.flatten(chip.props.style),
    image: StyleSheet.flatten(image.props.style),
  };
};

describe('Logo', () => {
  // The expected widths are whole numbers near 3.45 times the height: 24 gives 82.8, so 83, and 52
  // gives 179.4, so 179.
  it.each([
    [undefined, 138, 40, 14],
    [52, 179, 52, 18],
    [24, 83, 24, 8],
  ])('at height %p is %p × %p on a white chip with radius %p', (height, width, h, radius) => {
    const { chip, image } = box(height);
    expect(image).toMatchObject({ width, height: h });
    expect(chip).toMatchObject({
      width,
      height: h,
      borderRadius: radius,
      backgroundColor: '#ffffff',
    });
  });

  it('matches the drawn image, so the wordmark is not squeezed', () => {
    const png = readFileSync(join(__dirname, '../assets/zedo-logo.png'));
    // Width and height are the first two fields of the PNG header chunk.
    const width = png.readUInt32BE(16);
    // An 8-byte signature, a 4-byte chunk length and a 4-byte chunk type come first, so the width
    // sits at byte 16 and the height at 20.
    const height = png.readUInt32BE(20);
    expect(Math.abs(width - height * LOGO_ASPECT)).toBeLessThan(1);
  });
});
