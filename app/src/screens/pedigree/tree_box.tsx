import type React from 'react';
import type { MD3Theme } from 'react-native-paper';
import { G, Path, Rect, Text as SvgText } from 'react-native-svg';
import { percentText } from '../../core/format/percent_text';
import type { TreeAnimal } from './family_tree';
import type { PlacedTree } from './family_tree_layout';

export const BOX_HEIGHT = 36;
const FONT_SIZE = 10;
const LINE_COLOUR = '#9E9E9E';

/** How a box is painted: the animal itself, a common ancestor, or any other. */
export interface BoxPaint {
  fill: string;
  stroke: string;
  strokeWidth: number;
}

export const PLAIN_BOX: BoxPaint = { fill: '#FFFFFF', stroke: '#9E9E9E', strokeWidth: 1 };
export const COMMON_ANCESTOR_BOX: BoxPaint = {
  fill: '#FFE0B2',
  stroke: '#E65100',
  strokeWidth: 2.5,
};

/** The box of the animal a picture is about, in the theme's primary colours. */
export function selfPaint(theme: MD3Theme): BoxPaint {
  return { fill: theme.colors.primaryContainer, stroke: theme.colors.primary, strokeWidth: 2 };
}

/** "F 14.1%", or "F ?" when the animal's inbreeding is not known. */
export function inbreedingLine(animal: TreeAnimal): string {
  return `F ${animal.inbreeding === null ? '?' : percentText(animal.inbreeding, 1)}`;
}

interface TreeBoxProps {
  x: number;
  y: number;
  width: number;
  paint: BoxPaint;
  lines: readonly [string, string];
}

/** One rounded box centred on (x, y) with two lines of text. */
export function TreeBox({ x, y, width, paint, lines }: TreeBoxProps): React.JSX.Element {
  return (
    <G>
      <Rect
        x={x - width / 2}
        y={y - BOX_HEIGHT / 2}
        width={width}
        height={BOX_HEIGHT}
        rx={6}
        fill={paint.fill}
        stroke={paint.stroke}
        strokeWidth={paint.strokeWidth}
      />
      <SvgText
        x={x}
        y={y - 3}
        fontSize={FONT_SIZE}
        fontFamily="sans-serif"
        fontWeight="bold"
        fill="#212121"
        textAnchor="middle"
      >
        {lines[0]}
      </SvgText>
      <SvgText
        x={x}
        y={y + 11}
        fontSize={FONT_SIZE}
        fontFamily="sans-serif"
        fill="#424242"
        textAnchor="middle"
      >
        {lines[1]}
      </SvgText>
    </G>
  );
}

/** The lines of a laid-out tree, drawn under its boxes. */
export function TreeLinks<T>({ placed }: { placed: PlacedTree<T> }): React.JSX.Element {
  return (
    <G>
      {placed.links.map((link) => (
        <Path key={link.key} d={link.path} stroke={LINE_COLOUR} strokeWidth={1.5} fill="none" />
      ))}
    </G>
  );
}
