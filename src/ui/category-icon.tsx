import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useAppTheme } from '@/theme/app-theme';
import { categoryDrawings } from '@/ui/category-drawings';
import MaterialCommunityIcons from '@/ui/icon';

const ASSET_DIR = 'assets/categories/';
const URL_FILE = /\/categories\/([^/?#]+\.svg)$/i;

/** Line colour of the drawings, and what it becomes in the dark theme. */
export const DRAWING_LINE = '#2E2E2E';
export const DARK_DRAWING_LINE = '#B4B7C4';

/**
 * The drawing for a category: the file named at the end of its image URL (directly under
 * "/categories/", nothing after it), else the slug's file; null when neither gives a name.
 */
export function assetPath(imageUrl: string | null | undefined, slug: string | null | undefined): string | null {
  const match = URL_FILE.exec(imageUrl ?? '');
  if (match?.[1]) return ASSET_DIR + match[1];
  const s = (slug ?? '').trim();
  return s ? `${ASSET_DIR}${s}.svg` : null;
}

/** Dark-theme version of a drawing: its dark grey lines turn light grey, other colours stay. */
export function substituteLineColor(xml: string): string {
  return xml.replace(/#2e2e2e(?:ff)?(?![0-9a-f])/gi, DARK_DRAWING_LINE);
}

const darkDrawings = new Map<string, string>();

/** The SVG text behind an asset path, already recoloured for the dark theme when asked. */
export function drawingFor(path: string | null, dark: boolean): string | null {
  if (!path?.startsWith(ASSET_DIR)) return null;
  const name = path.slice(ASSET_DIR.length);
  if (!Object.prototype.hasOwnProperty.call(categoryDrawings, name)) return null;
  const xml = categoryDrawings[name];
  if (xml === undefined) return null;
  if (!dark) return xml;
  let mapped = darkDrawings.get(name);
  if (mapped === undefined) {
    mapped = substituteLineColor(xml);
    darkDrawings.set(name, mapped);
  }
  return mapped;
}

export interface CategoryIconProps {
  imageUrl?: string | null;
  slug: string;
  size?: number;
}

export function CategoryIcon({ imageUrl, slug, size = 48 }: CategoryIconProps) {
  const { vakmor, dark } = useAppTheme();
  const xml = drawingFor(assetPath(imageUrl, slug), dark);
  return (
    <View style={[styles.box, { width: size, height: size }]} testID="category-icon">
      {xml ? (
        <SvgXml xml={xml} width={size} height={size} preserveAspectRatio="xMidYMid meet" />
      ) : (
        <View testID="category-icon-fallback">
          <MaterialCommunityIcons name="wrench-outline" size={size * 0.72} color={vakmor.accent} />
        </View>
      )}
    </View>
  );
}

CategoryIcon.assetPath = assetPath;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
