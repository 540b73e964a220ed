// Which picker a gesture or the assist menu opens.
export type PickerKind = 'priority' | 'percent' | 'tag';
