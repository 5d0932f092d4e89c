import { afterAll, beforeAll, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { installBackKey } from '@/framework/back_key';
import { firstScreenShown } from '@/framework/first_screen';
import { Nav } from '@/framework/navigator';
import { Registry } from '@/framework/registry';

const Blank = defineComponent({ render: () => null });
const names = () => Nav.stack.value.map((entry) => entry.name || entry.kind);

/** The browser's back button: one step back in the history, answered by a popstate event. */
function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

beforeAll(async () => {
  Nav.setRoutes([
    { name: '/main', page: async () => Blank },
    { name: '/a', page: async () => Blank },
  ]);
  await Nav.offAll('/main');
  const length = history.length;
  await installBackKey();
  await installBackKey();
  // The history entry the back key needs waits for the first screen.
  expect(history.length).toBe(length);
  firstScreenShown();
  expect(history.length).toBe(length + 1);
});

afterAll(() => {
  Nav.resetForTests();
  Registry.resetForTests();
});

it('takes one entry off the stack per browser back press, however many dialogs came and went', async () => {
  const length = history.length;
  for (let round = 0; round < 3; round++) {
    void Nav.showDialog(Blank);
    void Nav.showSheet(Blank);
    await browserBack();
    expect(names()).toEqual(['/main', 'dialog']);
    await browserBack();
    expect(names()).toEqual(['/main']);
  }
  void Nav.push('/a');
  await new Promise((resolve) => setTimeout(resolve, 0));
  await browserBack();
  expect(names()).toEqual(['/main']);
  // The trap entry is back on top each time instead of piling up.
  expect(history.length).toBe(length);
  expect(history.state).toEqual({ 'pelmora-back-trap': true });
});
