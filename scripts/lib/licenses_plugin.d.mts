/*
 * Types for the Vite plugin that serves dependency licences to the app.
 */
import type { Plugin } from 'vite';
export function shippedLicenses(root: string): { name: string; version: string; license: string }[];
export function licensesPlugin(): Plugin;
