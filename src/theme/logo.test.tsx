import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Image } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { FenvikBagWalkArt } from './bag_walk_art';
import { FenvikLogo, fenvikLogoLayout, logoPathNeedsRepaint, type LogoPathPainterProps } from './logo';
import { parseSvgPath } from './svg_path';

describe('FenvikLogo', () => {
  it('lays out leaf, gap and wordmark at a height of 30', () => {
    const l = fenvikLogoLayout(30);
    expect(l.leafSide).toBeCloseTo(35, 6);
    expect(l.gap).toBeCloseTo(12, 6);
    expect(l.wordmarkWidth).toBeCloseTo(109.78, 2);
    expect(l.wordmarkHeight).toBeCloseTo(27.85, 2);
    expect(l.width).toBeCloseTo(156.78, 2);
    expect(l.height).toBeCloseTo(35, 6);
  });

  it('draws the green leaf and the dark wordmark, scaled to the height', () => {
    render(<FenvikLogo height={30} />);
    const [leafSvg, wordSvg] = screen.UNSAFE_getAllByType(Svg);
    expect(leafSvg.props).toMatchObject({ width: 35, height: 35 });
    expect(wordSvg.props.width).toBeCloseTo(109.78, 2);
    expect(wordSvg.props.height).toBeCloseTo(27.85, 2);

    // Svg wraps its content in a group of its own; ours are the scaled ones.
    const [leafGroup, wordGroup] = screen.UNSAFE_getAllByType(G).filter((g) => g.props.scale !== undefined);
    expect(leafGroup.props.scale).toBeCloseTo(0.35, 6);
    expect(wordGroup.props.scale).toBeCloseTo(30 / 97.5, 6);

    const [leaf, word] = screen.UNSAFE_getAllByType(Path);
    expect(leaf.props).toMatchObject({ fill: '#00A05F', fillRule: 'evenodd' });
    expect(leaf.props.d).toBe(FenvikLogo.leaf().svgData);
    expect(word.props).toMatchObject({ fill: '#17211B', fillRule: 'nonzero' });
    expect(word.props.d).toBe(FenvikLogo.wordmark().svgData);
  });

  it('is one image named "Fenvik" for screen readers, its parts hidden', () => {
    render(<FenvikLogo height={16} />);
    const logo = screen.getByRole('image', { name: 'Fenvik' });
    expect(logo.props.accessible).toBe(true);
    expect(screen.queryAllByRole('image')).toHaveLength(1);
  });

  it('parses each path once and shares it between logos', () => {
    expect(FenvikLogo.leaf()).toBe(FenvikLogo.leaf());
    expect(FenvikLogo.wordmark()).toBe(FenvikLogo.wordmark());
    render(
      <>
        <FenvikLogo height={30} />
        <FenvikLogo height={15} />
      </>,
    );
    const paths = screen.UNSAFE_getAllByType(Path);
    expect(paths).toHaveLength(4);
    expect(paths[0].props.d).toBe(paths[2].props.d);
  });
});

describe('logoPathNeedsRepaint', () => {
  const path = parseSvgPath('M0 0L1 1Z');
  const base: LogoPathPainterProps = { path, viewBoxHeight: 100, color: '#00A05F', width: 35, height: 35 };

  it.each<[string, Partial<LogoPathPainterProps>, boolean]>([
    ['nothing changed', {}, false],
    ['the same text parsed again', { path: parseSvgPath('M0 0L1 1Z') }, true],
    ['another colour', { color: '#17211B' }, true],
    ['another box', { width: 20, height: 20 }, true],
  ])('%s: %s', (_name, change, expected) => {
    expect(logoPathNeedsRepaint(base, { ...base, ...change })).toBe(expected);
  });
});

describe('FenvikBagWalkArt', () => {
  it('shows the login picture fitted, never enlarged, inside 168 x 168, read by its caption', () => {
    render(<FenvikBagWalkArt />);
    const art = screen.getByRole('image', { name: 'Noi îți luăm gunoiul. Tu stai liniștit.' });
    expect(art.props.style).toMatchObject({ width: 168, height: 168 });
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.resizeMode).toBe('center');
    expect(picture.props.source).toBeDefined();
    expect(picture.props.importantForAccessibility).toBe('no');
  });

  it('ships a picture larger than its box, so that it is only ever scaled down', () => {
    const png = readFileSync(join(__dirname, '../../assets/images/login_hero.png'));
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(168 * 3);
  });
});
