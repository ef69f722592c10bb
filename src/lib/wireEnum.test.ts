import { wireEnum } from './wireEnum';

const Colour = wireEnum('Colour', { deepRed: 'deep_red', blue: 'blue' });

describe('wireEnum', () => {
  it('keeps declared order, texts and diagnostic names', () => {
    expect(Colour.values).toEqual(['deepRed', 'blue']);
    expect(Colour.deepRed).toBe('deepRed');
    expect(Colour.index(Colour.blue)).toBe(1);
    expect(Colour.wireText(Colour.deepRed)).toBe('deep_red');
    expect(Colour.describe(Colour.deepRed)).toBe('Colour.deepRed');
  });

  it('reads back only exact texts', () => {
    expect(Colour.fromWireText('deep_red')).toBe('deepRed');
    expect(Colour.fromWireText('deepRed')).toBeNull();
    expect(Colour.fromWireText(' blue')).toBeNull();
    expect(Colour.fromWireText(1)).toBeNull();
  });
});
