/*
 * Types the injected value holding the page stack and services.
 */
import type { InjectionKey } from 'vue';
import type { AppServices } from './context';
import type { PageStack } from './stack';

export const APP_SHELL: InjectionKey<{ stack: PageStack; services: AppServices }> = Symbol('shell');
