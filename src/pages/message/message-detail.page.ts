import { Component } from '@angular/core';

@Component({ selector: 'app-message-detail', template: '' })
export class MessageDetailPage {}
