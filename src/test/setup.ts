import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { navigation } from '@/core/navigation/app-navigation';

// No screen of one test is left on the stack, or still leaving it, for the next one to draw.
afterEach(() => navigation.reset());
