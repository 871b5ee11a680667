/*
 * Mounts the empty state with tinyMount and reads styles, props and text back from the node
 * records. Props set the sizes, the picture and the text, and slots take the place of the last
 * two.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { query, textOf, tinyMount } from '../test/tinyMount';
import stockPicture from '../static/image/common/empty.svg';
import EmptyState from './EmptyState.vue';

describe('empty state', () => {
  // An rpx length is a share of a 750-wide screen: 250 / 750 gives 33.33333vw and 75 / 750 gives
  // 10vw.
  it.each([
    { name: 'defaults: the stock picture, 100 px, 150 px from the top', props: {}, size: '100px', top: '150px' },
    { name: 'sizes in rpx become vw', props: { size: '250rpx', top: '75rpx' }, size: '33.33333vw', top: '10vw' },
    { name: 'other lengths pass as they are', props: { size: '4em', top: '0' }, size: '4em', top: '0' },
  ])('$name', ({ props, size, top }) => {
    const { root } = tinyMount(EmptyState, { text: 'No data', ...props });
    const [box] = query(root, '.empty-state');
    const [picture] = query(root, '.empty-state-image');
    expect(box.props.style).toMatchObject({ paddingTop: top });
    expect(picture.props.style).toMatchObject({ width: size, height: size });
    expect(picture.props.src).toBe(stockPicture);
    expect(textOf(query(root, '.empty-state-text')[0])).toBe('No data');
  });

  it('shows its text as text and no text line without one', () => {
    const marked = tinyMount(EmptyState, { text: '<img src=x onerror=1>' });
    const [line] = query(marked.root, '.empty-state-text');
    // `every` also passes on an empty list, so the text check after it is what proves that the
    // line has a text child at all.
    expect(line.children.every((c) => c.tag === '#text')).toBe(true);
    expect(textOf(line)).toBe('<img src=x onerror=1>');
    expect(query(tinyMount(EmptyState, {}).root, '.empty-state-text')).toHaveLength(0);
  });

  it('the slots replace the picture and the text', () => {
    const { root } = tinyMount(
      EmptyState,
      { text: 'unused', image: 'pic.svg' },
      { image: () => h('div', { class: 'own-picture' }), default: () => h('button', { class: 'hint' }, 'Click or pull up to load more') },
    );
    expect(query(root, '.own-picture')).toHaveLength(1);
    // The image slot wins even though an `image` address is given as well.
    expect(query(root, '.empty-state-image')).toHaveLength(0);
    // The slot's button is drawn inside the text line, so an exact match also shows that the
    // `text` prop is not drawn beside it.
    expect(textOf(query(root, '.empty-state-text')[0])).toBe('Click or pull up to load more');
  });

  it('takes another picture by address', () => {
    const { root } = tinyMount(EmptyState, { image: 'static/message.svg' });
    expect(query(root, '.empty-state-image')[0].props.src).toBe('static/message.svg');
  });
});
