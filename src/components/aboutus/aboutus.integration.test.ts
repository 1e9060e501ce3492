import { expect, it } from 'vitest';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { aboutUs, aboutusInit } from './aboutus';

useDemoServer();

it("reads the HR server's About text on every display", async () => {
  await signIn('employee');
  aboutusInit();
  await until(() => aboutUs.html !== '', 'the About text');
  // No DOM in these tests: the markup shows as text, escaped.
  expect(aboutUs.html).toContain('&lt;h3&gt;HR Quorvan&lt;/h3&gt;');
  aboutUs.html = '';
  aboutusInit();
  await until(() => aboutUs.html !== '', 'the second read');
});
