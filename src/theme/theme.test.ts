import { argbOf, hexOf, VakmorPalette } from '@/theme/palette';
import { schemeColors } from '@/theme/scheme-colors';
import { buildVakmorTheme } from '@/theme/theme';

describe('buildVakmorTheme', () => {
  test('is light without an argument', () => {
    const theme = buildVakmorTheme();
    expect(theme.dark).toBe(false);
    expect(theme.vakmor).toBe(VakmorPalette.light);
    expect(theme).toBe(buildVakmorTheme({ brightness: 'light' }));
  });

  test.each([
    ['light', '#FFFFFF', '#F4F4FB', '#0F1B2A', 'dark'],
    ['dark', '#1A1C26', '#101218', '#F3F4FA', 'light'],
  ] as const)('%s: app bar and bottom bar %s, background %s', (brightness, bar, background, text, statusIcons) => {
    const theme = buildVakmorTheme({ brightness });
    expect(theme.dark).toBe(brightness === 'dark');
    expect(theme.components.appBar.backgroundColor).toBe(bar);
    expect(theme.components.appBar.foregroundColor).toBe(text);
    expect(theme.components.appBar.statusBarStyle).toBe(statusIcons);
    expect(theme.components.navigationBar.backgroundColor).toBe(bar);
    expect(theme.colors.surface).toBe(bar);
    expect(theme.scaffoldBackgroundColor).toBe(background);
    // Outlined Paper inputs take their fill from this role: the surface, like the bars.
    expect(theme.colors.background).toBe(bar);
  });

  test.each(['light', 'dark'] as const)('%s: primary is the accent, the rest comes from the seed', (brightness) => {
    const theme = buildVakmorTheme({ brightness });
    const vakmor = theme.vakmor;
    expect(theme.colors.primary).toBe(vakmor.accent);
    expect(theme.colors.secondaryContainer).toBe(vakmor.accentSoft);
    expect(theme.colors.outline).toBe(vakmor.border);
    // Derived roles are real colours from the tonal algorithm, not the Paper defaults.
    expect(theme.colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    expect(theme.colors.onPrimary).not.toBe(theme.colors.primary);
  });

  test('component looks: cards, buttons, inputs, chips', () => {
    const { components: c, vakmor } = buildVakmorTheme();
    expect(c.card).toMatchObject({ backgroundColor: vakmor.surface, elevation: 0, borderRadius: 12, borderColor: vakmor.border });
    expect(c.filledButton).toEqual({ buttonColor: vakmor.accent, borderRadius: 12 });
    expect(c.textInput).toMatchObject({ paddingHorizontal: 14, paddingVertical: 12, borderRadius: 12, outlineColor: vakmor.border });
    expect(c.chip).toEqual({
      backgroundColor: vakmor.surface,
      selectedBackgroundColor: vakmor.accentSoft,
      borderColor: vakmor.border,
      borderRadius: 20,
    });
    expect(c.navigationBar).toMatchObject({ indicatorColor: vakmor.accentSoft, labelSize: 12, selectedLabelColor: vakmor.accentStrong });
  });
});

describe('build-time colour scheme', () => {
  // The generated roles must be what the tonal algorithm gives for today's accents.
  test.each(['light', 'dark'] as const)('%s roles match the tonal-spot scheme of the accent', (brightness) => {
    const { Hct, SchemeTonalSpot } = jest.requireActual<typeof import('@material/material-color-utilities')>(
      '@material/material-color-utilities',
    );
    const generated = schemeColors[brightness];
    const accent = VakmorPalette[brightness].accent;
    expect(generated.seed).toBe(accent);
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbOf(accent)), brightness === 'dark', 0);
    for (const [role, value] of Object.entries(generated)) {
      if (role === 'seed') continue;
      expect([role, value]).toEqual([role, hexOf(scheme[role as keyof typeof scheme] as number)]);
    }
  });
});
