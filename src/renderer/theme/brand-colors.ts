// The brand's own surfaces, the same in both colour modes.
export const brandColors = {
  ink: '#10242C',
  inkRaised: '#183540',
  inkBorder: '#24485A',
  inkText: '#F2F6F7',
  inkTextMuted: '#A9BEC5',
  tag: '#F5B921',
  tagText: '#2B1D00',
  tagShade: '#D99E0B',
} as const;

export type BrandColors = typeof brandColors;
