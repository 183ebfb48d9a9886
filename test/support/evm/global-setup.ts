import type { TestProject } from 'vitest/node';
import { compileTestToken } from './token.js';

/** Compiles the tests' ERC-20 once for the whole run; the files that use it deploy it on their own node. */
export default function setup(project: TestProject): void {
  project.provide('testToken', compileTestToken());
}
