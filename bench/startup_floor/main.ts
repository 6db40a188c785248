// The start-up benchmark's floor: the least a built page can do before it accepts input.
const field = document.createElement('input');
field.type = 'text';
field.setAttribute('aria-label', 'Email');
document.getElementById('root')?.append(field);
