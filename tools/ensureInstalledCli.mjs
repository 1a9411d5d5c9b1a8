/*
 * Runs the install check as a command of its own.
 */
import { ensureInstalled } from './ensureInstalled.mjs';
ensureInstalled();
