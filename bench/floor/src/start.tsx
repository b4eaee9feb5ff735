import { BareCard, mount } from './frame';

mount('Start', Array.from({ length: 50 }, (_, i) => <BareCard key={i} title={`কার্ড ${i + 1}`} line="আদায় ও বাকি" />));
